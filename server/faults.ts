/**
 * Fault switches: make /wp-json/ answers fail on purpose, so the app's error paths
 * can be exercised. Only /wp-json/ requests are affected, optionally only those whose
 * address (path and query as sent) contains `match`.
 */
import type { NextFunction, Request, Response } from 'express';
import { malform, type MalformedCounts } from './malformed.ts';

export type FaultMode = 'none' | 'offline' | 'error' | 'empty' | 'slow' | 'malformed';
export const FAULT_MODES: FaultMode[] = ['none', 'offline', 'error', 'empty', 'slow', 'malformed'];

export interface Fault {
  mode: FaultMode;
  /** Status for "error" and "empty" (default 500). */
  status: number;
  /** Error code for "error" (default "internal_server_error"). */
  code: string;
  /** Error message for "error". */
  message: string;
  /** Delay for "slow" in milliseconds (default 3000). */
  delayMs: number;
  /** Seed of the breakage for "malformed" (default 1): the same seed breaks an answer the same way. */
  seed: number;
  /** Only requests whose address contains this text are affected ("" = all). */
  match: string;
}

export const NO_FAULT: Fault = {
  mode: 'none', status: 500, code: 'internal_server_error', message: 'The server could not complete the request.', delayMs: 3000, seed: 1, match: '',
};

export class FaultError extends Error {}

/** Checks a fault description (as posted to /__control/fault) and fills in defaults. */
export function makeFault(input: unknown): Fault {
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new FaultError('expected a JSON object such as {"mode":"offline"}');
  const given = input as Record<string, unknown>;
  const mode = given['mode'];
  if (typeof mode !== 'string' || !FAULT_MODES.includes(mode as FaultMode)) throw new FaultError(`mode must be one of ${FAULT_MODES.join(', ')}`);
  const fault: Fault = { ...NO_FAULT, mode: mode as FaultMode };
  if (given['status'] !== undefined) {
    const status = given['status'];
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) throw new FaultError('status must be a whole number from 200 to 599');
    fault.status = status;
  }
  for (const key of ['code', 'message', 'match'] as const) {
    if (given[key] === undefined) continue;
    if (typeof given[key] !== 'string') throw new FaultError(`${key} must be a text`);
    fault[key] = given[key] as string;
  }
  if (given['seed'] !== undefined) {
    const seed = given['seed'];
    if (typeof seed !== 'number' || !Number.isSafeInteger(seed) || seed < 0) throw new FaultError('seed must be a whole number from 0');
    fault.seed = seed;
  }
  if (given['delayMs'] !== undefined) {
    const delayMs = given['delayMs'];
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 600_000) throw new FaultError('delayMs must be a whole number of milliseconds from 0 to 600000');
    fault.delayMs = delayMs;
  }
  return fault;
}

/**
 * Reads the FAULT environment form: `mode[:arg[:arg]][@match]`
 *   none | offline | error[:status[:code]] | empty[:status] | slow[:delayMs] | malformed[:seed]
 * e.g. "offline", "error:503", "error:403:rest_forbidden@getIds", "slow:2000@wp/v2/events", "malformed:7".
 */
export function parseFault(text: string): Fault {
  const at = text.indexOf('@');
  const head = at < 0 ? text : text.slice(0, at);
  const match = at < 0 ? undefined : text.slice(at + 1);
  const [mode, a, b, ...rest] = head.trim().split(':');
  if (rest.length) throw new FaultError(`too many parts in "${text}"`);
  const out: Record<string, unknown> = { mode, match };
  const num = (v: string, what: string) => {
    if (!/^\d+$/.test(v)) throw new FaultError(`${what} must be a number in "${text}"`);
    return Number(v);
  };
  if (mode === 'error') {
    if (a) out['status'] = num(a, 'status');
    if (b) out['code'] = b;
  } else if (mode === 'empty') {
    if (a) out['status'] = num(a, 'status');
    if (b) throw new FaultError(`"empty" takes only a status in "${text}"`);
  } else if (mode === 'slow') {
    if (a) out['delayMs'] = num(a, 'delay');
    if (b) throw new FaultError(`"slow" takes only a delay in "${text}"`);
  } else if (mode === 'malformed') {
    if (a) out['seed'] = num(a, 'seed');
    if (b) throw new FaultError(`"malformed" takes only a seed in "${text}"`);
  } else if (a) {
    throw new FaultError(`"${mode}" takes no arguments in "${text}"`);
  }
  return makeFault(out);
}

/**
 * Express middleware applying the current fault (read through `current` on every request). Malformed
 * answers add up what they broke in `malformed`.
 */
export function faultMiddleware(current: () => Fault, timers: Set<NodeJS.Timeout>, malformed: MalformedCounts) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const fault = current();
    if (fault.mode === 'none' || req.method === 'OPTIONS' || (fault.match && !req.originalUrl.includes(fault.match))) return next();
    switch (fault.mode) {
      case 'offline':
        // Reset the connection without answering, as an unreachable server would.
        req.socket.resetAndDestroy();
        return;
      case 'error':
        res.status(fault.status).json({ code: fault.code, message: fault.message, data: { status: fault.status } });
        return;
      case 'empty':
        res.status(fault.status).set('Content-Length', '0').end();
        return;
      case 'malformed': {
        const send = res.json.bind(res);
        res.json = (body: unknown) => send(malform(body, fault.seed, req.originalUrl, malformed));
        return next();
      }
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          next();
        }, fault.delayMs);
        timers.add(timer);
        res.on('close', () => {
          clearTimeout(timer);
          timers.delete(timer);
        });
        return;
      }
    }
  };
}
