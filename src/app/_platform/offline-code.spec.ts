import { logger } from './logger';
import { CODE_CACHE_WORKER, keepCodeForOffline } from './offline-code';

describe('keepCodeForOffline', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['registers the worker in a browser', false, [CODE_CACHE_WORKER]],
    ['registers nothing in the phone apps', true, []],
  ])('%s', (_case, native, registered) => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    keepCodeForOffline(native, { register } as unknown as ServiceWorkerContainer);
    expect(register.mock.calls.map((call) => (call as unknown[])[0])).toEqual(registered);
  });

  it('logs a registration that fails', async () => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => undefined);
    keepCodeForOffline(false, { register: () => Promise.reject(new Error('insecure context')) } as unknown as ServiceWorkerContainer);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('Code not kept for offline use', expect.any(Error)));
  });
});
