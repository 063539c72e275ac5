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

export function controlRouter(state: ServerState): Router {
  const r = Router();
  const snapshot = () => ({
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
  });

  r.get('/state', (_req, res) => void res.json(snapshot()));

  r.post('/fault', (req, res) => {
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

  r.post('/cors', (req, res) => {
    const input = body(req, res);
    if (input === undefined) return;
    const enabled = (input as { enabled?: unknown }).enabled;
    if (typeof enabled !== 'boolean') return fail(res, 400, 'The body must be {"enabled": true} or {"enabled": false}.');
    state.cors = enabled;
    res.json({ cors: state.cors });
  });

  r.post('/overrides', (req, res) => {
    const input = body(req, res);
    if (input === undefined) return;
    try {
      state.setOverrides(input);
    } catch (err) {
      if (err instanceof OverrideError) return fail(res, 400, err.message);
      throw err;
    }
    res.json({ overrides: state.overrides, counts: snapshot().counts });
  });

  const builds = () =>
    state.updates.map(({ bytes: _bytes, zipPath: _path, ...build }) => ({ ...build, stats: state.figuresOf(build) }));
  const updates = () => ({ builds: builds(), paused: state.pausedNative, autoPause: state.autoPause, verifying: state.publicKey !== null });

  r.get('/updates', (_req, res) => void res.json(updates()));

  /** {"version": "1.0.1", "channel"?: "Beta"} of a call on a version; throws naming the call. */
  const versionOf = (call: string, value: unknown, extra = ''): { version: string; channel?: string } => {
    const v = value as { version?: unknown; channel?: unknown } | null;
    if (typeof v?.version !== 'string' || (v.channel !== undefined && typeof v.channel !== 'string')) {
      throw new UpdateInputError(`${call} needs {"version": "1.0.1"${extra}} and may name a "channel".`);
    }
    return { version: v.version, channel: v.channel as string | undefined };
  };

  // One change per call: {"add": {build, "zip": base64}}, {"withdraw": {"version", "channel"?}}, {"pause": ["1.0.0"]},
  // {"publicKey": "<pem>" | null}, {"rollout": {"version", "percent", "channel"?}}, {"autoPause": {"threshold", "minimum"}},
  // {"resume": {"version", "channel"?}}.
  const calls: Record<string, (value: unknown) => string | undefined> = {
    add: (value) => void state.addUpdate(value),
    withdraw: (value) => {
      const { version, channel } = versionOf('withdraw', value);
      return state.withdrawUpdate(version, channel) ? undefined : `No published build ${version}.`;
    },
    pause: (value) => {
      if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || !/^\d+(\.\d+){0,3}$/.test(v))) {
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

  r.post('/updates', (req, res) => {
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
    res.json(updates());
  });

  r.post('/reset', (_req, res) => {
    try {
      state.reset();
    } catch (err) {
      return fail(res, 500, `Seed content could not be read, nothing was reset: ${(err as Error).message}`);
    }
    res.json(snapshot());
  });

  r.get('/requests', (req, res) => {
    const match = typeof req.query['match'] === 'string' ? req.query['match'] : '';
    res.json(match ? state.requests.filter((x) => x.url.includes(match)) : state.requests);
  });

  r.delete('/requests', (_req, res) => {
    state.requests = [];
    res.status(204).end();
  });

  r.use((_req, res) => fail(res, 404, 'Unknown control route. Known: GET state, POST fault, POST cors, POST overrides, GET/POST updates, POST reset, GET/DELETE requests.'));
  return r;
}
