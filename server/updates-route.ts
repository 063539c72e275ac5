/** `POST /updates/`, the live-update check, and `GET /updates/files/<name>.zip`, the signed builds. */
import express, { Router, type NextFunction, type Request, type Response } from 'express';
import type { ServerState } from './state.ts';
import { answerCheck, CHECK_BODY_LIMIT, readCheck, UpdateInputError } from './updates.ts';

/** The updater reads `error` and `message`; `kind: "failed"` tells it the check was refused. */
function refuse(res: Response, status: number, error: string, message: string): void {
  res.status(status).json({ kind: 'failed', error, message });
}

export function updatesRouter(state: ServerState): Router {
  const r = Router();
  const readBody = express.text({ type: () => true, limit: CHECK_BODY_LIMIT });

  r.post('/', readBody, (req, res) => {
    let check;
    try {
      const text = typeof req.body === 'string' ? req.body : '';
      check = readCheck(JSON.parse(text || 'null'));
    } catch (err) {
      if (err instanceof SyntaxError) return refuse(res, 400, 'invalid_json', 'The body is not valid JSON.');
      if (err instanceof UpdateInputError) return refuse(res, 400, 'invalid_request', err.message);
      throw err;
    }
    res.set('Cache-Control', 'no-store');
    res.json(answerCheck(check, state.updates, state.pausedNative, (build) => `${state.base}updates/files/${build.file}`));
  });

  r.get('/files/:file', (req, res) => {
    const build = state.updates.find((b) => !b.withdrawn && b.file === req.params['file']);
    if (!build) return void res.status(404).type('text/plain').send('Not found');
    res.set('Cache-Control', 'public, max-age=31536000, immutable');
    if (build.bytes) return void res.type('application/zip').send(build.bytes);
    res.type('application/zip').sendFile(build.zipPath!);
  });

  r.all('/', (_req, res) => refuse(res, 405, 'method_not_allowed', 'The update check is a POST.'));

  // A body too large or unreadable is answered as the updater reads a refusal, not as an HTML page.
  r.use((err: Error & { status?: number }, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent || !err.status || err.status >= 500) return next(err);
    refuse(res, err.status, err.status === 413 ? 'body_too_large' : 'invalid_request', err.status === 413 ? `The body is larger than ${CHECK_BODY_LIMIT} bytes.` : err.message);
  });
  return r;
}
