/**
 * `POST /updates/`, the live-update check, `POST /updates/stats/`, the updater's statistics, and
 * `GET /updates/files/<name>.zip`, the signed builds.
 */
import express, { Router, type NextFunction, type Request, type Response } from 'express';
import type { ServerState } from './state.ts';
import { readStatsEvents, STATS_BODY_LIMIT } from './update-stats.ts';
import { answerCheck, CHECK_BODY_LIMIT, readCheck, UpdateInputError } from './updates.ts';

/** The updater reads `error` and `message`; `kind: "failed"` tells it the check was refused. */
function refuse(res: Response, status: number, error: string, message: string): void {
  res.status(status).json({ kind: 'failed', error, message });
}

/** The JSON of a text body; a SyntaxError when it is none. */
function jsonBody(req: Request): unknown {
  const text = typeof req.body === 'string' ? req.body : '';
  return JSON.parse(text || 'null');
}

/** Refusals of a body that cannot be read: 400 with what is wrong (the updater drops such a batch). */
function readOrRefuse<T>(req: Request, res: Response, read: (body: unknown) => T): T | undefined {
  try {
    return read(jsonBody(req));
  } catch (err) {
    if (err instanceof SyntaxError) return void refuse(res, 400, 'invalid_json', 'The body is not valid JSON.');
    if (err instanceof UpdateInputError) return void refuse(res, 400, 'invalid_request', err.message);
    throw err;
  }
}

export function updatesRouter(state: ServerState): Router {
  const router = Router();
  const readCheckBody = express.text({ type: () => true, limit: CHECK_BODY_LIMIT });
  const readStatsBody = express.text({ type: () => true, limit: STATS_BODY_LIMIT });

  router.post('/', readCheckBody, (req, res) => {
    const check = readOrRefuse(req, res, readCheck);
    if (!check) return;
    const { answer, offered } = answerCheck(
      check,
      state.updates,
      { pausedNative: state.pausedNative, failedHere: (build) => state.failedOn(build, check.deviceId) },
      (build) => `${state.base}updates/files/${build.file}`,
    );
    if (offered) state.recordOffer(offered, check.deviceId);
    res.set('Cache-Control', 'no-store');
    res.json(answer);
  });

  router.post('/stats', readStatsBody, (req, res) => {
    const events = readOrRefuse(req, res, readStatsEvents);
    if (!events) return;
    state.recordStats(events);
    res.set('Cache-Control', 'no-store');
    res.json({ status: 'ok' });
  });

  router.get('/files/:file', (req, res) => {
    const build = state.updates.find((b) => b.status !== 'withdrawn' && b.file === req.params['file']);
    if (!build) return void res.status(404).type('text/plain').send('Not found');
    res.set('Cache-Control', 'public, max-age=31536000, immutable');
    if (build.bytes) return void res.type('application/zip').send(build.bytes);
    res.type('application/zip').sendFile(build.zipPath!);
  });

  router.all('/', (_req, res) => refuse(res, 405, 'method_not_allowed', 'The update check is a POST.'));
  router.all('/stats', (_req, res) => refuse(res, 405, 'method_not_allowed', 'The statistics are a POST.'));

  // A body too large or unreadable is answered as the updater reads a refusal, not as an HTML page.
  router.use((err: Error & { status?: number }, req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent || !err.status || err.status >= 500) return next(err);
    const limit = req.path.startsWith('/stats') ? STATS_BODY_LIMIT : CHECK_BODY_LIMIT;
    refuse(res, err.status, err.status === 413 ? 'body_too_large' : 'invalid_request', err.status === 413 ? `The body is larger than ${limit} bytes.` : err.message);
  });
  return router;
}
