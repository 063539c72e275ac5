/** /__control/: switches for tests and people. The app itself never calls these. */
import { Router, type Request, type Response } from 'express';
import { FaultError, makeFault } from './faults.ts';
import { OverrideError, type ServerState } from './state.ts';
import { readAutoPause } from './update-stats.ts';
import { UpdateInputError } from './updates.ts';
import { NEW_WINDOW_DAYS } from './wp.ts';

function fail(res: Response, status: number, message: string): void {
  res.status(status).json({ code: 'control_invalid_request', message, data: { status } });
}

function body(req: Request, res: Response): unknown {
  const text = typeof req.body === 'string' ? req.body : '';
  if (!text.trim()) return {};
  try {
    return JSON.parse(text);
  } catch {
    fail(res, 400, 'The body is not valid JSON.');
    return undefined;
  }
}

/** What the server holds now: its address, switches and overrides, and how much content it serves. */
function snapshot(state: ServerState) {
  return {
    base: state.base,
    loadedAt: state.loadedAt.toISOString(),
    newWindowDays: NEW_WINDOW_DAYS,
    fault: state.fault,
    cors: state.cors,
    overrides: state.overrides,
    counts: {
      events: state.events.length,
      pages: state.content.pages.length,
      banners: state.content.banners.length,
      versions: state.versions.length,
      pictures: state.content.pictures.length,
    },
    requestCount: state.requests.length,
    malformed: state.malformed,
  };
}

/** GET state, POST fault, cors, overrides and reset: the switches of the content the app is served. */
function addSwitchRoutes(router: Router, state: ServerState): void {
  router.get('/state', (_req, res) => void res.json(snapshot(state)));

  router.post('/fault', (req, res) => {
    const input = body(req, res);
    if (input === undefined) return;
    try {
      state.fault = makeFault(input);
    } catch (err) {
      if (err instanceof FaultError) return fail(res, 400, err.message);
      throw err;
    }
    res.json({ fault: state.fault });
  });

  router.post('/cors', (req, res) => {
    const input = body(req, res);
    if (input === undefined) return;
    const enabled = (input as { enabled?: unknown }).enabled;
    if (typeof enabled !== 'boolean') return fail(res, 400, 'The body must be {"enabled": true} or {"enabled": false}.');
    state.cors = enabled;
    res.json({ cors: state.cors });
  });

  router.post('/overrides', (req, res) => {
    const input = body(req, res);
    if (input === undefined) return;
    try {
      state.setOverrides(input);
    } catch (err) {
      if (err instanceof OverrideError) return fail(res, 400, err.message);
      throw err;
    }
    res.json({ overrides: state.overrides, counts: snapshot(state).counts });
  });

  router.post('/reset', (_req, res) => {
    try {
      state.reset();
    } catch (err) {
      return fail(res, 500, `Seed content could not be read, nothing was reset: ${(err as Error).message}`);
    }
    res.json(snapshot(state));
  });
}

/** The published live-update builds with their figures, the paused native versions and the automatic pause. */
function updatesOf(state: ServerState) {
  const builds = state.updates.map(({ bytes: _bytes, zipPath: _path, ...build }) => ({ ...build, stats: state.figuresOf(build) }));
  return { builds, paused: state.pausedNative, autoPause: state.autoPause, verifying: state.publicKey !== null };
}

/** {"version": "1.0.1", "channel"?: "Beta"} of a call on a version; throws naming the call. */
function versionOf(call: string, value: unknown, extra = ''): { version: string; channel?: string } {
  const named = value as { version?: unknown; channel?: unknown } | null;
  if (typeof named?.version !== 'string' || (named.channel !== undefined && typeof named.channel !== 'string')) {
    throw new UpdateInputError(`${call} needs {"version": "1.0.1"${extra}} and may name a "channel".`);
  }
  return { version: named.version, channel: named.channel as string | undefined };
}

/**
 * The calls on the live updates, one change per call: {"add": {build, "zip": base64}}, {"withdraw": {"version",
 * "channel"?}}, {"pause": ["1.0.0"]}, {"publicKey": "<pem>" | null}, {"rollout": {"version", "percent", "channel"?}},
 * {"autoPause": {"threshold", "minimum"}}, {"resume": {"version", "channel"?}}. Each gives what was not found, if anything.
 */
function updateCalls(state: ServerState): Record<string, (value: unknown) => string | undefined> {
  return {
    add: (value) => void state.addUpdate(value),
    withdraw: (value) => {
      const { version, channel } = versionOf('withdraw', value);
      return state.withdrawUpdate(version, channel) ? undefined : `No published build ${version}.`;
    },
    pause: (value) => {
      if (!Array.isArray(value) || value.some((version) => typeof version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(version))) {
        throw new UpdateInputError('pause must be a list of native versions such as ["1.1.0"] ([] resumes every offer).');
      }
      state.pausedNative = [...new Set(value as string[])];
    },
    publicKey: (value) => {
      if (value !== null && typeof value !== 'string') throw new UpdateInputError('publicKey must be the PEM text of the public key, or null.');
      state.setPublicKey(value);
    },
    rollout: (value) => {
      const { version, channel } = versionOf('rollout', value, ', "percent": 25');
      return state.setRollout(version, (value as { percent?: unknown }).percent, channel) ? undefined : `No published build ${version}.`;
    },
    autoPause: (value) => void (state.autoPause = readAutoPause(value, state.autoPause)),
    resume: (value) => {
      const { version, channel } = versionOf('resume', value);
      return state.resumeUpdate(version, channel) ? undefined : `No paused build ${version}.`;
    },
  };
}

/** GET and POST updates: the live-update builds and the calls that change them. */
function addUpdateRoutes(router: Router, state: ServerState): void {
  const calls = updateCalls(state);
  router.get('/updates', (_req, res) => void res.json(updatesOf(state)));

  router.post('/updates', (req, res) => {
    const input = body(req, res) as Record<string, unknown> | undefined;
    if (input === undefined) return;
    const call = input && typeof input === 'object' ? Object.keys(calls).find((name) => name in input) : undefined;
    try {
      if (!call) throw new UpdateInputError(`Send one of ${Object.keys(calls).map((name) => `{"${name}": …}`).join(', ')}.`);
      const missing = calls[call]!(input[call]);
      if (missing) return fail(res, 404, missing);
    } catch (err) {
      if (err instanceof UpdateInputError) return fail(res, 400, err.message);
      throw err;
    }
    res.json(updatesOf(state));
  });
}

/** GET and DELETE requests: the content requests the server has logged. */
function addRequestRoutes(router: Router, state: ServerState): void {
  router.get('/requests', (req, res) => {
    const match = typeof req.query['match'] === 'string' ? req.query['match'] : '';
    res.json(match ? state.requests.filter((request) => request.url.includes(match)) : state.requests);
  });

  router.delete('/requests', (_req, res) => {
    state.requests = [];
    res.status(204).end();
  });
}

export function controlRouter(state: ServerState): Router {
  const router = Router();
  addSwitchRoutes(router, state);
  addUpdateRoutes(router, state);
  addRequestRoutes(router, state);
  router.use((_req, res) => fail(res, 404, 'Unknown control route. Known: GET state, POST fault, POST cors, POST overrides, GET/POST updates, POST reset, GET/DELETE requests.'));
  return router;
}
