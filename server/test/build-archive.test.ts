/*
 * Checks that readArchiveDescription gives back the live-update.json of a build's zip, and that it
 * turns down unusable archives with an UpdateInputError. One good zip is packed at load and shared
 * by both tests. The damaged cases are cut or copied from it; the others are packed or written
 * anew with one thing wrong.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readArchiveDescription } from '../build-archive.ts';
import { UpdateInputError } from '../updates.ts';
import { description, zipOf } from './helpers.ts';

describe('the description inside a build', () => {
  const good = zipOf({ 'index.html': '<!doctype html>', 'live-update.json': JSON.stringify(description('1.0.1')), 'main.js': 'x'.repeat(5000) });

  test('read from the zip the build script makes', () => {
    assert.deepEqual(readArchiveDescription(good), description('1.0.1'));
  });

  test('a zip that cannot be read, or holds no usable description, is refused as such, never with a crash', () => {
    const offsetPastEnd = Buffer.from(good);
    // A zip without a comment ends with its directory offset (four bytes) and the comment length
    // (two bytes), so length - 6 is where the offset starts. The edit is made on a copy because
    // the other cases still need `good` whole.
    offsetPastEnd.writeUInt32LE(good.length + 10, good.length - 6);
    const cases: [string, Buffer, RegExp][] = [
      ['not a zip', Buffer.from('plain text, not an archive'), /not a readable zip archive/],
      ['cut short', good.subarray(0, good.length - 30), /not a readable zip archive/],
      ['its directory past the end', offsetPastEnd, /not a readable zip archive/],
      ['no description', zipOf({ 'index.html': '' }), /no live-update\.json/],
      ['no app', zipOf({ 'live-update.json': JSON.stringify(description('1.0.1')) }), /no index\.html/],
      ['a description that is not JSON', zipOf({ 'index.html': '', 'live-update.json': '{"version":' }), /not valid JSON/],
      ['a description of a list', zipOf({ 'index.html': '', 'live-update.json': '[]' }), /not a JSON object/],
      ['a description without platforms', zipOf({ 'index.html': '', 'live-update.json': JSON.stringify({ ...description('1.0.1'), platforms: [] }) }), /live-update\.json: platforms must be/],
      ['a description larger than any', zipOf({ 'index.html': '', 'live-update.json': JSON.stringify({ ...description('1.0.1'), pad: 'x'.repeat(20000) }) }), /not a readable zip archive \(entry larger/],
    ];
    // The predicate asks for the class as well as the message, so a RangeError from reading
    // outside the buffer would fail the case.
    for (const [what, zip, message] of cases) assert.throws(() => readArchiveDescription(zip), (err: Error) => err instanceof UpdateInputError && message.test(err.message), what);
  });
});
