import { androidContrast } from './contrast.port';

describe('androidContrast', () => {
  it('reports the setting at once and again each time the app comes back to the front', async () => {
    let high = false;
    let resume: () => void = () => undefined;
    const seen: boolean[] = [];
    const port = androidContrast(
      { isHighContrast: async () => ({ value: high }) },
      { addListener: async (_event, listener) => (resume = listener) },
    );
    await port.watch((more) => seen.push(more));
    expect(seen).toEqual([false]);

    high = true;
    resume();
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
  });

  it('reports nothing when the plugin cannot answer', async () => {
    const seen: boolean[] = [];
    const port = androidContrast(
      { isHighContrast: async () => Promise.reject(new Error('not implemented')) },
      { addListener: async () => undefined },
    );
    await port.watch((more) => seen.push(more));
    expect(seen).toEqual([]);
  });
});
