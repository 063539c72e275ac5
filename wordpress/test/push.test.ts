/**
 * "Notify members" against a stand-in of Firebase (its token service and its HTTP v1 API on a local port):
 * publishing an event sends one message to the app's topics with the event's title and in-app route, signed
 * with the stored service-account key; whatever Firebase answers, the event is published and the editor is
 * told the outcome. Runs against the local WordPress of scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php, phpAsync } from '../../scripts/wordpress.mjs';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the stand-in answers next: token service and message endpoint. */
interface Answer {
  status: number;
  body: unknown;
  location?: string;
}
let answers: { token: Answer; send: Answer } = { token: { status: 200, body: { access_token: 'test-access-token', expires_in: 3599 } }, send: { status: 200, body: { name: 'projects/solvane-test/messages/0:1' } } };
let seen: Seen[] = [];
let firebase: http.Server;
let firebaseUrl = '';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

function serviceAccount(tokenUri = `${firebaseUrl}token`) {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'solvane-test',
    private_key_id: 'k1',
    private_key: pem,
    client_email: 'push@solvane-test.iam.gserviceaccount.com',
    token_uri: tokenUri,
  });
}

async function publish(command: Record<string, unknown>, env: Record<string, string> = {}) {
  const out: string = await phpAsync('push.php', [JSON.stringify({ slug: 'push-test-event', title: 'Vigil & Prayer', excerpt: '<p>All night in the chapel.</p>', ...command })], {
    SOLVANE_PUSH_STAND_IN: firebaseUrl,
    ...env,
  });
  return JSON.parse(out) as { id: number; status: string; result: { ok: boolean; detail: string; at: number } | null; asked: boolean; stored?: string };
}

before(async () => {
  firebase = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const answer = req.url === '/token' ? answers.token : req.url === '/stolen' ? { status: 200, body: { access_token: 'stolen' } } : answers.send;
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...(answer.location ? { Location: answer.location } : {}) });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => firebase.listen(0, '127.0.0.1', resolve));
  firebaseUrl = `http://127.0.0.1:${(firebase.address() as AddressInfo).port}/`;
});

after(async () => {
  php('push.php', [JSON.stringify({ key: null, slug: 'push-test-event', title: 'x', notify: false })]);
  php('control.php', [JSON.stringify({ reset: true })]);
  await new Promise((resolve) => firebase.close(resolve));
});

beforeEach(() => {
  seen = [];
  answers = { token: { status: 200, body: { access_token: 'test-access-token', expires_in: 3599 } }, send: { status: 200, body: { name: 'projects/solvane-test/messages/0:1' } } };
});

describe('notify members', () => {
  test('publishing sends one message to the app topics, signed with the stored key', async () => {
    const out = await publish({ key: serviceAccount(), notify: true });
    assert.equal(out.status, 'publish');
    assert.equal(out.result?.ok, true, out.result?.detail);
    assert.equal(out.asked, false, 'sent once: the request is used up');
    assert.deepEqual(seen.map((s) => s.path), ['/token', '/v1/projects/solvane-test/messages:send']);

    const grant = new URLSearchParams(seen[0]!.body);
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = grant.get('assertion')!.split('.');
    const verify = createVerify('RSA-SHA256');
    verify.update(`${header}.${claims}`);
    assert.ok(verify.verify(publicKey, Buffer.from(signature!, 'base64url')), 'the assertion is signed with the service-account key');
    const claim = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    assert.equal(claim.iss, 'push@solvane-test.iam.gserviceaccount.com');
    assert.equal(claim.aud, `${firebaseUrl}token`);
    assert.equal(claim.scope, 'https://www.googleapis.com/auth/firebase.messaging');

    const send = seen[1]!;
    assert.equal(send.headers.authorization, 'Bearer test-access-token');
    const { message } = JSON.parse(send.body);
    assert.equal(message.condition, "'3.1.2' in topics || 'all' in topics");
    assert.deepEqual(message.data, { title: 'Vigil & Prayer', body: 'All night in the chapel.', type: 'event', custom_url: '/news/push-test-event' });
    assert.deepEqual(message.notification, { title: 'Vigil & Prayer', body: 'All night in the chapel.' });
  });

  test('the editor\'s own text replaces the excerpt', async () => {
    await publish({ key: serviceAccount(), notify: true, message: 'Tonight at 9' });
    assert.equal(JSON.parse(seen[1]!.body).message.data.body, 'Tonight at 9');
  });

  const FAILURES: [string, () => Record<string, unknown>, RegExp][] = [
    ['Firebase refuses the message', () => ((answers.send = { status: 403, body: { error: { message: 'SenderId mismatch' } } }), {}), /refused the message \(403\): SenderId mismatch/],
    ['the token service refuses the key', () => ((answers.token = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' } }), {}), /token service refused the key \(400\) Invalid JWT Signature/],
    ['the token service cannot be reached', () => ({ key: serviceAccount('http://127.0.0.1:9/token') }), /token service could not be reached/],
    ['no key is stored', () => ({ key: null }), /not set up/],
  ];
  for (const [what, arrange, detail] of FAILURES) {
    test(`${what}: the event is published and the editor told why`, async () => {
      const out = await publish({ key: serviceAccount(), notify: true, ...arrange() });
      assert.equal(out.status, 'publish');
      assert.equal(out.result?.ok, false);
      assert.match(out.result!.detail, detail);
    });
  }

  test('without "Notify members" nothing is sent', async () => {
    const out = await publish({ key: serviceAccount(), notify: false });
    assert.equal(out.status, 'publish');
    assert.equal(out.result, null);
    assert.deepEqual(seen, []);
  });

  test('a key that is not a service-account key is refused', async () => {
    assert.match((await publish({ key: '{"type":"authorized_user"}' })).stored!, /not a service-account key/);
    assert.match((await publish({ key: 'not json' })).stored!, /not JSON/);
  });

  test('a key whose token address is not Google\'s is refused', async () => {
    for (const uri of ['ftp://example.org/token', 'https://oauth2.evil.example/token', 'http://oauth2.googleapis.com/token', 'https://10.0.0.5/token']) {
      assert.match((await publish({ key: serviceAccount(uri) })).stored!, /must be Google's https:\/\/oauth2\.googleapis\.com\/token/, uri);
    }
  });

  test('on a production site the test stand-in counts for nothing', async () => {
    const out = await publish({ key: serviceAccount() }, { WP_ENVIRONMENT_TYPE: 'production' });
    assert.match(out.stored!, /must be Google's/);
    assert.deepEqual(seen, []);
  });

  test('a token service that redirects is not followed: the signed assertion goes nowhere else', async () => {
    answers.token = { status: 302, body: {}, location: `${firebaseUrl}stolen` };
    const out = await publish({ key: serviceAccount(), notify: true });
    assert.equal(out.status, 'publish');
    assert.equal(out.result?.ok, false);
    assert.match(out.result!.detail, /token service refused the key \(302\)/);
    assert.deepEqual(seen.map((s) => s.path), ['/token']);
  });
});
