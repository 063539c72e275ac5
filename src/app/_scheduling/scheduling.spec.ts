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

  /** The state of `afterPendingInput`'s promise as the test goes on. */
  const watch = (pressed: () => Promise<void> | null, drawn: () => boolean, frames?: { frames: number; framesWithinMs: number }) => {
    const state = { settled: false };
    void afterPendingInput({ pressed, drawn, pressWithinMs: 300, ...frames }).then(() => (state.settled = true));
    return state;
  };
  const nobody = () => null;
  const nothing = () => false;

  it('asks for a press under way in the next task, after input that waited, and settles then when there is none', async () => {
    let asked = 0;
    const wait = watch(() => (asked++, null), nothing);
    expect([asked, wait.settled]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, wait.settled]).toEqual([1, true]);
    expect(frames.size).toBe(0);
  });

  it('leaves its frames free first, and settles after them before the time bound when frames come', async () => {
    const wait = watch(nobody, nothing, { frames: 3, framesWithinMs: 50 });
    frame();
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(true);
  });

  it('settles at the time bound of its frames when frames come slower', async () => {
    const wait = watch(nobody, nothing, { frames: 3, framesWithinMs: 50 });
    frame();
    await vi.advanceTimersByTimeAsync(49);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.settled).toBe(true);
  });

  it('waits for a press under way to end', async () => {
    let lift = () => {};
    const press = new Promise<void>((resolve) => (lift = resolve));
    const wait = watch(() => press, nothing);
    await vi.advanceTimersByTimeAsync(200);
    expect(wait.settled).toBe(false);
    lift();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(true);
  });

  it('waits for a press that never ends no longer than its bound', async () => {
    const wait = watch(() => new Promise<void>(() => undefined), nothing);
    await vi.advanceTimersByTimeAsync(299);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.settled).toBe(true);
  });

  it('waits for the frame that shows the answer to a press', async () => {
    let shown = false;
    const press = Promise.resolve().then(() => void (shown = true));
    const wait = watch(() => press, () => shown);
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.settled).toBe(false);
    frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(true);
  });
});
