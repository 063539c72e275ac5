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
import { php, phpAsync, status } from '../../scripts/wordpress/wordpress.mjs';
import { customFields, inputValue, makeUsers, rest, Session, xmlrpc, type User } from './site.ts';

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

  test('a message confirmed before the publication is not sent when the title changed since: the sender reviews it again', async () => {
    const out = await publish({ key: serviceAccount(), notify: true, retitle: 'Vigil moved to Sunday' });
    assert.equal(out.status, 'publish');
    assert.equal(out.result?.ok, false);
    assert.match(out.result!.detail, /title or text changed after the message was confirmed/);
    assert.deepEqual(seen, []);
  });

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

/** The review screen's form fields (nonce, the digest of the text shown), as a browser would send them. */
function reviewForm(html: string): [string, string][] {
  return ['action', 'post', 'digest', '_wpnonce', '_wp_http_referer'].map((name) => [name, inputValue(html, name)]);
}

const sends = () => seen.filter((s) => s.path.endsWith('/messages:send'));
const logPage = () => admin.request('wp-admin/edit.php?post_type=events&page=solvane-push-log');

const EDITOR: User = { login: 'push-editor', role: 'editor', password: 'push-editor-pass-41c7' };
const QUIET_EDITOR: User = { login: 'push-quiet-editor', role: 'editor', password: 'push-quiet-pass-41c7', caps: { solvane_notify_members: false } };
const AUTHOR: User = { login: 'push-author', role: 'author', password: 'push-author-pass-41c7' };
let admin: Session;
const sessions = new Map<string, Session>();
const as = async (user: User) => sessions.get(user.login) ?? sessions.set(user.login, await Session.login(user.login, user.password)).get(user.login)!;
let event = 0;

describe('the review screen, the limit per event and the log', () => {
  before(async () => {
    makeUsers([EDITOR, QUIET_EDITOR, AUTHOR]);
    const { admin: login } = status();
    admin = await Session.login(login.user, login.password);
    php('control.php', [JSON.stringify({ pushStandIn: firebaseUrl, pushSettings: { push_interval: 30, push_log_days: 180 } })]);
    event = (await publish({ key: serviceAccount(), notify: false, message: 'Doors open at 8' })).id;
  });
  after(() => php('control.php', [JSON.stringify({ pushStandIn: null })]));

  test('the review shows the exact text, where it goes and that Firebase does not tell how many phones subscribe', async () => {
    const page = await (await as(EDITOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${event}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /<strong>Vigil &amp; Prayer<\/strong>\s*<p>Doors open at 8<\/p>/);
    assert.match(page.text, /every phone with the app that allows notifications \(the topics &quot;3\.1\.2&quot; and &quot;all&quot;\)/);
    assert.match(page.text, /is not known: Firebase does not tell how many phones subscribe/);
    assert.deepEqual(sends(), [], 'looking sends nothing');
  });

  const REVIEW_REFUSED: [string, () => Promise<{ status: number; location: string | null }>][] = [
    ['anonymous', () => new Session().request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)],
    ['an Author', async () => (await as(AUTHOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)],
    ['an Editor without "Notify members"', async () => (await as(QUIET_EDITOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)],
  ];
  for (const [who, open] of REVIEW_REFUSED) {
    test(`${who} may not open the review`, async () => {
      const page = await open();
      assert.ok(page.status === 403 || (page.status === 302 && /wp-login\.php/.test(page.location ?? '')), `${page.status} ${page.location}`);
    });
  }

  test('the review\'s form sends only with its nonce, from someone who may notify', async () => {
    const form = reviewForm((await (await as(EDITOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)).text);
    const tries: [string, Session, [string, string][]][] = [
      ['anonymous', new Session(), form],
      ['an Author', await as(AUTHOR), form],
      ['an Editor without "Notify members"', await as(QUIET_EDITOR), form],
      ['an Editor without the nonce', await as(EDITOR), form.filter(([name]) => name !== '_wpnonce')],
    ];
    for (const [who, session, fields] of tries) {
      const reply = await session.form('wp-admin/admin-post.php', fields);
      assert.ok(reply.status >= 300, `${who}: ${reply.status}`);
    }
    assert.deepEqual(sends(), [], 'none of them reached Firebase');
  });

  test('an Editor sends once; a second message within the limit is held back, and the override is an Administrator\'s', async () => {
    const editor = await as(EDITOR);
    const first = await editor.form('wp-admin/admin-post.php', reviewForm((await editor.request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)).text));
    assert.equal(first.status, 302);
    assert.equal(sends().length, 1);
    assert.equal(JSON.parse(sends()[0]!.body).message.data.body, 'Doors open at 8');
    assert.match((await editor.request(`wp-admin/post.php?post=${event}&action=edit`)).text, /Members were notified on/);

    const again = await editor.request(`wp-admin/admin.php?page=solvane-notify&post=${event}`);
    assert.match(again.text, /a message about this event went out on .* \(sent by push-editor\); the next one can go after/);
    assert.doesNotMatch(again.text, /name="send"/, 'no send button for an Editor');
    assert.doesNotMatch(again.text, /name="override"/);
    const forced = await editor.form('wp-admin/admin-post.php', [...reviewForm(again.text), ['override', '1'], ['send', '1']]);
    assert.equal(forced.status, 302);
    assert.equal(sends().length, 1, 'an Editor\'s override counts for nothing');

    const review = await admin.request(`wp-admin/admin.php?page=solvane-notify&post=${event}`);
    assert.match(review.text, /name="override"/);
    await admin.form('wp-admin/admin-post.php', reviewForm(review.text));
    assert.equal(sends().length, 1, 'an Administrator too is held back unless they override');
    await admin.form('wp-admin/admin-post.php', [...reviewForm(review.text), ['override', '1']]);
    assert.equal(sends().length, 2, 'the Administrator\'s override sends');
  });

  test('a text changed after the review is not sent: the sender looks again', async () => {
    const review = await admin.request(`wp-admin/admin.php?page=solvane-notify&post=${event}`);
    const box = await admin.request(`wp-admin/post.php?post=${event}&action=edit`);
    const saved = await admin.form('wp-admin/post.php', [
      ['_wpnonce', inputValue(box.text, '_wpnonce')], ['action', 'editpost'], ['post_type', 'events'], ['post_ID', String(event)],
      ['post_title', 'Vigil & Prayer'], ['solvane_notify_nonce', inputValue(box.text, 'solvane_notify_nonce')], ['solvane_notify_message', 'Doors open at 9'],
      ['solvane_notify', '1'],
    ]);
    assert.equal(saved.status, 302);
    assert.deepEqual(sends().length, 0, 'saving the box, even with the old checkbox, sends nothing');
    const reply = await admin.form('wp-admin/admin-post.php', [...reviewForm(review.text), ['override', '1']]);
    assert.match(reply.location ?? '', /page=solvane-notify/);
    assert.match((await admin.request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)).text, /changed since the review[\s\S]*Doors open at 9/);
    assert.equal(sends().length, 0);
  });

  test('the log, for Administrators only, names who sent what about which event and what Firebase answered', async () => {
    const log = await logPage();
    assert.equal(log.status, 200);
    const rows = [...log.text.matchAll(/<tr>\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>\s*<td>([\s\S]*?)<\/td>\s*<td>([\s\S]*?)<\/td>\s*<td[^>]*>([^<]*)<\/td>/g)]
      .map((m) => [m[2], m[3]!.replace(/<[^>]+>/g, ''), m[4]!.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim(), m[5]]);
    assert.deepEqual(rows.slice(0, 4), [
      [`${status().admin.user} (${status().admin.user})`, 'Vigil &#038; Prayer', 'Vigil &amp; Prayer Doors open at 8', 'Accepted: projects/solvane-test/messages/0:1'],
      [`${status().admin.user} (${status().admin.user})`, 'Vigil &#038; Prayer', 'Vigil &amp; Prayer Doors open at 8', rows[1]![3]],
      ['push-editor (push-editor)', 'Vigil &#038; Prayer', 'Vigil &amp; Prayer Doors open at 8', rows[2]![3]],
      ['push-editor (push-editor)', 'Vigil &#038; Prayer', 'Vigil &amp; Prayer Doors open at 8', 'Accepted: projects/solvane-test/messages/0:1'],
    ]);
    for (const held of [rows[1]![3], rows[2]![3]]) assert.match(held!, /^Not sent: a message about this event went out on/);
    for (const user of [EDITOR, AUTHOR]) assert.equal((await (await as(user)).request('wp-admin/edit.php?post_type=events&page=solvane-push-log')).status, 403, user.login);
    const anonymous = await new Session().request('wp-admin/edit.php?post_type=events&page=solvane-push-log');
    assert.match(anonymous.location ?? '', /wp-login\.php/);
  });

  const OTHER_PATHS: [string, (id: number) => Promise<unknown>][] = [
    ['REST', (id) => rest(EDITOR, 'POST', `events/${id}`, { meta: { _solvane_notify: '1', _solvane_notify_message: 'Forged' } })],
    ['XML-RPC', (id) => xmlrpc('wp.editPost', [1, EDITOR.login, EDITOR.appPassword!, id, { custom_fields: customFields({ _solvane_notify: '1', _solvane_notify_message: 'Forged' }) }])],
    ['the custom-fields form', async (id) => {
      const editor = await as(EDITOR);
      const nonce = inputValue((await editor.request(`wp-admin/post.php?post=${id}&action=edit`)).text, '_ajax_nonce-add-meta');
      return editor.addCustomField(id, nonce, '_solvane_notify', '1');
    }],
  ];
  for (const [path, ask] of OTHER_PATHS) {
    test(`an Editor cannot ask for a message through ${path}: publishing sends nothing`, async () => {
      const draft = await rest(EDITOR, 'POST', 'events', { title: 'Quiet draft', status: 'draft', menu_order: 990 });
      assert.equal(draft.status, 201, draft.text);
      try {
        await ask(draft.json.id);
        assert.equal((await rest(EDITOR, 'POST', `events/${draft.json.id}`, { status: 'publish' })).status, 200);
        assert.deepEqual(sends(), []);
        assert.doesNotMatch((await (await as(EDITOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${draft.json.id}`)).text, /Forged/);
      } finally {
        await rest(EDITOR, 'DELETE', `events/${draft.json.id}?force=true`);
      }
    });
  }

  test('the log keeps entries for the days set', async () => {
    php('control.php', [JSON.stringify({ pushSettings: { push_log_days: 1 } })]);
    try {
      assert.match((await logPage()).text, /Doors open at 8/);
      php('control.php', [JSON.stringify({ pushLogAge: 2 * 86400 })]);
      assert.doesNotMatch((await logPage()).text, /Doors open at 8/, 'older than a day: gone');
    } finally {
      php('control.php', [JSON.stringify({ pushSettings: { push_log_days: 180 } })]);
    }
  });

  test('deleting the plugin removes everything it wrote: the log, each event\'s push text, confirmation and result, the notices, its options', async () => {
    await (await as(EDITOR)).form('wp-admin/admin-post.php', reviewForm((await (await as(EDITOR)).request(`wp-admin/admin.php?page=solvane-notify&post=${event}`)).text));
    const { left } = JSON.parse(php('control.php', [JSON.stringify({ uninstall: true })]));
    try {
      assert.deepEqual(left, { options: [], meta: [], tables: [], files: [] });
    } finally {
      php('control.php', [JSON.stringify({ settings: true })]);
    }
    assert.equal((await logPage()).status, 200, 'the next request makes the log again');
  });
});
