import { afterPendingInput } from './scheduling';

describe('afterPendingInput', () => {
  let frames: Map<number, FrameRequestCallback>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = new Map();
    let id = 0;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.set(++id, callback);
      return id;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((frame) => frames.delete(frame));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Runs the frames asked for so far, as the browser begins one. */
  const frame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };

  it('settles after its frames, before the time bound, when frames come', async () => {
    let settled = false;
    void afterPendingInput(() => false, 3, 50).then(() => (settled = true));
    for (let i = 0; i < 3; i++) frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles at the time bound when frames come slower', async () => {
    let settled = false;
    void afterPendingInput(() => false, 3, 50).then(() => (settled = true));
    frame();
    await vi.advanceTimersByTimeAsync(49);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('waits for the frame that shows an answer, whichever came first', async () => {
    let settled = false;
    void afterPendingInput(() => true, 3, 50).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
