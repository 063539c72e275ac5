/** /__control/: switches for tests and people. The app itself never calls these. */
import { Router, type Request, type Response } from 'express';
import { FaultError, makeFault } from './faults.ts';
import { OverrideError, type ServerState } from './state.ts';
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

  r.use((_req, res) => fail(res, 404, 'Unknown control route. Known: GET state, POST fault, POST overrides, POST reset, GET/DELETE requests.'));
  return r;
}
