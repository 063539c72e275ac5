/**
 * Bodies anyone may send to getIds and getLivesIds: whatever they hold (too large, too deep, wrong types,
 * not JSON, a form), the answer is a JSON error of 400 or 413, never a server error, and the plugin reads a
 * body once. Runs against the local WordPress of scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { attacks, base, readReply, type Attack } from './site.ts';

const today = () => {
  const d = new Date();
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
};
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const send = async (endpoint: string, body: string, contentType: string) =>
  readReply(await fetch(`${base}wp-json/quillon/v1/${endpoint}/`, { method: 'POST', headers: { 'Content-Type': contentType }, body }));

/** [endpoint, what, body, the status it must get] */
const HOSTILE: [string, string, () => string, number][] = [
  ['getIds', 'a 6 MB body of objects', () => `{"type":"events","time":"${today()}","ids":[${'{},'.repeat(2_000_000)}{}]}`, 413],
  ['getIds', 'a 6 MB body of numbers', () => JSON.stringify({ type: 'events', ids: ids(900_000), time: today() }), 413],
  ['getLivesIds', 'a 6 MB body', () => JSON.stringify({ type: 'events', padding: 'x'.repeat(6 * 1024 * 1024) }), 413],
  ['getIds', 'a body just over 64 KB', () => JSON.stringify({ type: 'events', ids: [], time: today(), padding: 'x'.repeat(65_536) }), 413],
  ['getIds', 'more than 5000 ids', () => JSON.stringify({ type: 'events', ids: ids(5001), time: today() }), 400],
  ['getIds', 'lists nested 30000 deep', () => '['.repeat(30_000) + ']'.repeat(30_000), 400],
  ['getIds', 'objects nested inside ids', () => JSON.stringify({ type: 'events', ids: [{ id: [[[1]]] }], time: today() }), 400],
  ['getIds', 'ids too large for a whole number', () => `{"type":"events","ids":[99999999999999999999999,1e400],"time":"${today()}"}`, 400],
  ['getIds', 'ids as an object', () => JSON.stringify({ type: 'events', ids: { first: 1 }, time: today() }), 400],
  ['getIds', 'type as a list', () => JSON.stringify({ type: ['events'], ids: [], time: today() }), 400],
  ['getIds', 'time as a number', () => JSON.stringify({ type: 'events', ids: [], time: 3052026 }), 400],
  ['getIds', 'time with a trailing newline', () => JSON.stringify({ type: 'events', ids: [], time: `${today()}\n` }), 400],
  ['getIds', 'time in a year 0', () => JSON.stringify({ type: 'events', ids: [], time: '1/1/0000' }), 400],
  ['getIds', 'a JSON text, not an object', () => '"events"', 400],
  ['getIds', 'JSON null', () => 'null', 400],
  ['getIds', 'an empty body', () => '', 400],
  ['getLivesIds', 'a NUL byte', () => '{"type":"events\u0000"}', 400],
  ['getLivesIds', 'JSON cut short', () => '{"type":"events",', 400],
  ['getLivesIds', 'type as an object', () => '{"type":{"$ne":null}}', 400],
];

const CONTENT_TYPES = ['application/json', 'text/plain', 'application/x-www-form-urlencoded'];

attacks('hostile bodies', HOSTILE.map(([endpoint, what, body, status]): Attack => ({
  who: 'anonymous', path: endpoint, what,
  async run() {
    const text = body();
    const seen: string[] = [];
    let refused = true;
    for (const contentType of CONTENT_TYPES) {
      const reply = await send(endpoint, text, contentType);
      const jsonError = reply.json && typeof reply.json.code === 'string' && reply.json.data?.status === reply.status;
      refused &&= reply.status === status && Boolean(jsonError);
      seen.push(`${contentType.split('/')[1]}: ${reply.status} ${jsonError ? `${reply.json.code} "${reply.json.message}"` : reply.text.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 120)}`);
    }
    return { refused, seen: seen.join('; ') };
  },
})));

describe('the bodies the app sends still work', () => {
  test('5000 opened ids, a form of the app\'s body and the live events', async () => {
    const reply = await send('getIds', JSON.stringify({ type: 'events', ids: ids(5000), time: '1/1/2000' }), 'application/json');
    assert.equal(reply.status, 200, reply.text);
    assert.ok(Array.isArray(reply.json));
    const plain = await send('getIds', JSON.stringify({ type: 'events', ids: [], time: '1/1/2000' }), 'text/plain');
    assert.equal(plain.status, 200);
    assert.ok(plain.json.length > 0);
    const live = await send('getLivesIds', '{"type":"events"}', 'application/json');
    assert.equal(live.status, 200);
    assert.ok(Array.isArray(live.json));
  });
});
