// An open-loop load client: phone starts arrive at a fixed rate, whatever the server's pace, and each start
// sends its requests as the app does (all at once, in the app's order). A server that falls behind makes
// starts wait, as phones would, instead of slowing the arrivals (which would hide its queue).
//
// Replies are timed from the moment the request is written on a live socket to the last byte of the reply.
// Keep-alive sockets are reused until the server says "Connection: close" (Apache does so on the 100th
// request of a connection) or closes them; the next request then gets a fresh socket and is timed from its
// own write, so a closing socket never puts its queue on the clock. The whole start is timed from its
// scheduled arrival to its last reply, so it also holds any wait for a free socket.
import http from 'node:http';

/**
 * @typedef {{ name: string, method: string, path: string, headers?: Record<string, string>, body?: (start: number) => string }} StartRequest
 * @typedef {{ ms: number[], errors: number, statuses: Record<string, number> }} Timings
 * @typedef {{ starts: Timings, requests: Record<string, Timings>, late: number, sockets: number, seconds: number }} OpenLoopResult
 */

const timings = () => ({ ms: [], errors: 0, statuses: {} });

/**
 * One request on the agent's pool: resolves with its time from the write on a live socket, or an error.
 *
 * @returns {Promise<{ ms: number, status: number } | { error: string }>}
 */
function send(agent, url, request, start, timeoutMs) {
  return new Promise((resolve) => {
    const body = request.body ? request.body(start) : undefined;
    const headers = { ...request.headers, ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }) };
    let written = 0;
    const req = http.request({ agent, host: url.hostname, port: url.port, method: request.method, path: request.path, headers, timeout: timeoutMs });
    // "finish": the whole request is handed to the socket, once it is connected.
    req.on('finish', () => (written = performance.now()));
    req.on('response', (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ ms: performance.now() - written, status: res.statusCode ?? 0 }));
      res.on('error', (err) => resolve({ error: errorName(err) }));
    });
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    req.on('error', (err) => resolve({ error: errorName(err) }));
    req.end(body);
  });
}

/** @param {Error & { code?: string }} err */
const errorName = (err) => err.code ?? err.message;

function record(target, outcome) {
  if ('error' in outcome) {
    target.errors++;
    target.statuses[outcome.error] = (target.statuses[outcome.error] ?? 0) + 1;
    return false;
  }
  target.statuses[outcome.status] = (target.statuses[outcome.status] ?? 0) + 1;
  if (outcome.status < 200 || outcome.status >= 400) {
    target.errors++;
    return false;
  }
  target.ms.push(outcome.ms);
  return true;
}

/**
 * Runs starts at `rate` a second for `seconds` against `base` (127.0.0.1 only).
 *
 * @param {{ base: string, rate: number, seconds: number, start: StartRequest[], maxSockets?: number, timeoutMs?: number }} options
 * @returns {Promise<OpenLoopResult>}
 */
export async function openLoop({ base, rate, seconds, start, maxSockets = 256, timeoutMs = 10_000 }) {
  const url = new URL(base);
  if (url.hostname !== '127.0.0.1') throw new Error(`load is only sent to 127.0.0.1, not ${url.hostname}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets, scheduling: 'lifo' });
  let sockets = 0;
  const createConnection = agent.createConnection.bind(agent);
  agent.createConnection = (...args) => {
    sockets++;
    return createConnection(...args);
  };
  const result = { starts: timings(), requests: Object.fromEntries(start.map((r) => [r.name, timings()])), late: 0, sockets: 0, seconds };
  const total = Math.max(1, Math.round(rate * seconds));
  const began = performance.now();
  const running = [];
  for (let i = 0; i < total; i++) {
    const due = began + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // Behind by more than 10 ms: this client, not the server, holds the start back.
    if (performance.now() - due > 10) result.late++;
    running.push(runStart(agent, url, start, i, due, timeoutMs, result));
  }
  await Promise.all(running);
  agent.destroy();
  result.sockets = sockets;
  result.seconds = (performance.now() - began) / 1000;
  return result;
}

async function runStart(agent, url, start, index, due, timeoutMs, result) {
  const outcomes = await Promise.all(start.map((request) => send(agent, url, request, index, timeoutMs)));
  const ok = outcomes.map((outcome, i) => record(result.requests[start[i].name], outcome)).every(Boolean);
  record(result.starts, ok ? { ms: performance.now() - due, status: 200 } : { error: 'a request failed' });
}

/** The q-th quantile (0..1) of samples, in ms rounded to 0.01, or null without samples. */
export function quantile(samples, q) {
  if (!samples.length) return null;
  const sorted = Float64Array.from(samples).sort();
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return Math.round(sorted[at] * 100) / 100;
}

/** p50, p99 and counts of one set of timings. */
export function summary(t) {
  return { count: t.ms.length + t.errors, p50: quantile(t.ms, 0.5), p99: quantile(t.ms, 0.99), errors: t.errors, statuses: t.statuses };
}

/**
 * The same run split over `workers` threads (each at rate / workers), so that one thread's work on the
 * replies does not hold up the clock of the others. The start is built in each thread by the named export
 * of `startModule` (functions cannot cross threads).
 *
 * @param {{ workers: number, base: string, rate: number, seconds: number, startModule: string, startExport: string, maxSockets?: number }} options
 * @returns {Promise<OpenLoopResult>}
 */
export async function openLoopThreads({ workers, ...options }) {
  const { Worker } = await import('node:worker_threads');
  const parts = await Promise.all(Array.from({ length: workers }, () => new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { ...options, rate: options.rate / workers, maxSockets: Math.ceil((options.maxSockets ?? 256) / workers) } });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  return parts.reduce((all, part) => {
    const merge = (a, b) => {
      a.ms.push(...b.ms);
      a.errors += b.errors;
      for (const [k, v] of Object.entries(b.statuses)) a.statuses[k] = (a.statuses[k] ?? 0) + v;
    };
    merge(all.starts, part.starts);
    for (const [name, t] of Object.entries(part.requests)) merge(all.requests[name], t);
    all.late += part.late;
    all.sockets += part.sockets;
    all.seconds = Math.max(all.seconds, part.seconds);
    return all;
  });
}

const { isMainThread, parentPort, workerData } = await import('node:worker_threads');
if (!isMainThread && workerData?.startModule) {
  const { startModule, startExport, ...options } = workerData;
  const start = (await import(startModule))[startExport]();
  parentPort.postMessage(await openLoop({ ...options, start }));
}
