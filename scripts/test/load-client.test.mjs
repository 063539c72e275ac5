// The open-loop client against a small local server that serves one static 43-byte file after a set delay
// and closes each connection after N requests (as Apache does after 100, with "Connection: close"): the
// client's median must be the server's true latency, with no errors, a fresh socket per closed one.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { openLoop, summary } from '../bench/load-client.mjs';

const FILE = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!\xf9\x04\x01\x00\x00\x00\x00,\x00\x00\x00\x00\x01\x00\x01\x00\x00\x02\x02D\x01\x00;', 'latin1');
const PER_CONNECTION = 100;
/** @type {http.Server} */
let server;
/** Requests served on each connection. */
const served = new WeakMap();
let base = '';
let delayMs = 0;
let connections = 0;

before(async () => {
  server = http.createServer((req, res) => {
    const count = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, count);
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': FILE.length, ...(count >= PER_CONNECTION ? { Connection: 'close' } : {}) });
      res.end(FILE);
    }, delayMs);
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', () => connections++);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
});

after(() => new Promise((resolve) => server.close(resolve)));

const FILE_REQUEST = [{ name: 'file', method: 'GET', path: '/blank.gif' }];

/** [the server's delay, the slowest median the client may report] */
const CASES = [[0, 2], [20, 23]];
for (const [delay, slowest] of CASES) {
  test(`a ${delay} ms reply through a connection limit of ${PER_CONNECTION}: p50 is the true latency`, async () => {
    delayMs = delay;
    connections = 0;
    const result = await openLoop({ base, rate: 500, seconds: 2, start: FILE_REQUEST, maxSockets: 4 });
    const file = summary(result.requests.file);
    assert.equal(file.count, 1000);
    assert.equal(file.errors, 0, JSON.stringify(file.statuses));
    assert.ok(file.p50 >= delay && file.p50 <= slowest, `p50 ${file.p50} ms`);
    assert.ok(file.p99 <= slowest + 15, `p99 ${file.p99} ms`);
    assert.ok(result.sockets >= 1000 / PER_CONNECTION, `a fresh socket per closed one: ${result.sockets}`);
    assert.equal(result.sockets, connections);
  });
}

test('a start is timed from its arrival: a server slower than the arrivals shows as a growing wait', async () => {
  delayMs = 50;
  // One socket, 50 ms a reply: at most 20 replies a second, while 40 starts a second arrive.
  const result = await openLoop({ base, rate: 40, seconds: 1, start: FILE_REQUEST, maxSockets: 1 });
  const starts = summary(result.starts);
  const file = summary(result.requests.file);
  assert.ok(file.p50 < 60, `each reply ${file.p50} ms once written`);
  assert.ok(starts.p99 > 1000, `the last starts waited ${starts.p99} ms`);
});
