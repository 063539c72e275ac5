import { nativeTextSize } from './text-size.port';

describe('nativeTextSize', () => {
  it('sets the system text size at once and again each time the app comes back to the front', async () => {
    let preferred = 1.35;
    const set = vi.fn(async () => undefined);
    let resume: () => void = () => undefined;
    const port = nativeTextSize(
      { getPreferred: async () => ({ value: preferred }), set },
      { addListener: async (_event, listener) => (resume = listener) },
      vi.fn(),
    );

    await port.followSystem();
    expect(set).toHaveBeenCalledExactlyOnceWith({ value: 1.35 });

    preferred = 2;
    resume();
    await vi.waitFor(() => expect(set).toHaveBeenLastCalledWith({ value: 2 }));
  });

  it('hands a failure on resume to the debug log instead of throwing', async () => {
    const failed = vi.fn();
    let resume: () => void = () => undefined;
    const port = nativeTextSize(
      { getPreferred: async () => ({ value: 1 }), set: async () => Promise.reject(new Error('no web view')) },
      { addListener: async (_event, listener) => (resume = listener) },
      failed,
    );
    await expect(port.followSystem()).rejects.toThrow('no web view');
    resume();
    await vi.waitFor(() => expect(failed).toHaveBeenCalled());
  });
});
