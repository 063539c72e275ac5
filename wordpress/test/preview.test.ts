/**
 * "Preview in the app" on the local WordPress: the box on the edit screens, the preview page with its policy,
 * and the draft answered as the REST API gives a record, each for those who may edit the record only.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php, status } from '../../scripts/wordpress/wordpress.mjs';
import { buildPreviewIntoPlugin } from './preview-build.ts';
import { base, inputValue, makeUsers, Session, type User } from './site.ts';

/**
 * These accounts carry no capability changes, so control.php creates them in the hook below; the
 * filtered editor needs one and goes through makeUsers instead.
 */
const EDITOR = { login: 'preview-editor', role: 'editor', password: 'editor-pass-4b7e21' };
const AUTHOR = { login: 'preview-author', role: 'author', password: 'author-pass-4b7e21' };
const SUBSCRIBER = { login: 'preview-subscriber', role: 'subscriber', password: 'subscriber-pass-4b7e21' };
const CONTRIBUTOR = { login: 'preview-contributor', role: 'contributor', password: 'contributor-pass-4b7e21' };
/** An editor whose markup WordPress filters on saving, as on a network's sites. */
const FILTERED_EDITOR: User = { login: 'preview-filtered-editor', role: 'editor', password: 'filtered-pass-4b7e21', caps: { unfiltered_html: false } };
/**
 * Relative to the site's base: a Session takes it as it stands, while a plain fetch has to put
 * base in front.
 */
const PAGE = 'wp-admin/admin-post.php?action=solvane_app_preview';

let admin: Session;
let editor: Session;
let author: Session;
let subscriber: Session;
let contributor: Session;
let filteredEditor: Session;

// The accounts must exist before anyone logs in, so the PHP calls run first and one by one; only
// the logins run side by side.
before(async () => {
  buildPreviewIntoPlugin();
  const { admin: login } = status();
  admin = await Session.login(login.user, login.password);
  for (const user of [EDITOR, AUTHOR, SUBSCRIBER, CONTRIBUTOR]) php('control.php', [JSON.stringify({ user })]);
  makeUsers([FILTERED_EDITOR]);
  // Promise.all keeps the order of its input whatever login finishes first, so both lists must
  // name the users in the same order.
  [editor, author, subscriber, contributor, filteredEditor] = await Promise.all([EDITOR, AUTHOR, SUBSCRIBER, CONTRIBUTOR, FILTERED_EDITOR].map((user) => Session.login(user.login, user.password)));
});

/** The new-record screen's preview box: the post, its nonce and the frame's address. */
async function previewBox(session: Session, type: string) {
  // WordPress stores an auto-draft as soon as this screen opens, which is why a record nobody has
  // saved already has an id and can have a nonce.
  const screen = await session.request(`wp-admin/post-new.php?post_type=${type}`);
  assert.equal(screen.status, 200);
  // The groups are 1 the post, 2 the kind and 3 the nonce. Without a box the result is null, which
  // the callers check or rule out with a non-null assertion. The attributes must stand in exactly
  // this order.
  const box = /<div class="solvane-app-preview" data-post="(\d+)" data-kind="(\w+)" data-nonce="(\w+)"/.exec(screen.text);
  const frame = /<iframe class="solvane-app-preview-frame" src="([^"]+)" width="390" height="844"/.exec(screen.text);
  // The address comes out of an HTML attribute, so an escaped ampersand is turned back before
  // callers compare it with a plain URL. A screen without the frame gives null.
  return { id: inputValue(screen.text, 'post_ID'), box, frame: frame?.[1]?.replace(/&#038;|&amp;/g, '&') ?? null };
}

/**
 * Fields are pairs rather than an object, so names with brackets go out as the edit form sends
 * them and PHP builds nested arrays from them.
 */
function askDraft(session: Session, post: string, nonce: string, fields: [string, string][] = []) {
  return session.form('wp-admin/admin-ajax.php', [['action', 'solvane_app_preview_draft'], ['post', post], ['nonce', nonce], ...fields]);
}

describe('preview in the app', () => {
  test('the edit screens of events, banners and pages carry the box with a phone-sized frame of the preview', async () => {
    // The post type and the box's kind are different words: events gives event and banners gives
    // banner, while page stays the same.
    for (const [type, kind] of [['events', 'event'], ['banners', 'banner'], ['page', 'page']]) {
      const { id, box, frame } = await previewBox(editor, type!);
      assert.ok(box, `${type}: the box is there`);
      assert.equal(box[1], id);
      assert.equal(box[2], kind);
      assert.equal(frame, `${base}${PAGE}`);
    }
    const versions = await admin.request('wp-admin/post-new.php?post_type=versions');
    assert.ok(!versions.text.includes('solvane-app-preview'), 'store versions have no preview');
  });

  test('the preview page runs only its own scripts, is framed only by this site, and loads its files from the plugin', async () => {
    const reply = await editor.request(PAGE);
    assert.equal(reply.status, 200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Each part between semicolons becomes a name and its sources, so script-src 'self' is stored
    // under script-src as 'self'. The checks below compare the whole value, so one more source in
    // a directive fails them.
    const directives = new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name!, values.join(' ')]));
    assert.equal(directives.get('frame-ancestors'), "'self'");
    assert.equal(directives.get('script-src'), "'self'");
    assert.equal(directives.get('default-src'), "'none'");
    assert.equal(directives.get('base-uri'), "'self'");
    assert.match(reply.headers.get('cache-control') ?? '', /no-store|no-cache/);
    // The page is answered from wp-admin, so without this base element its relative script names
    // would resolve there and not in the plugin's folder. The base-uri directive checked above has
    // to allow it.
    assert.ok(reply.text.includes(`<base href="${base}wp-content/plugins/solvane-content/preview/">`), reply.text.slice(0, 400));
    assert.ok(reply.text.includes('<app-preview>'));
    const scripts = [...reply.text.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]!);
    // The length check matters because every() is true for an empty list: a page without scripts
    // would otherwise pass.
    assert.ok(scripts.length > 0 && scripts.every((attributes) => /\bsrc="[^"]+"/.test(attributes)), `no inline script: ${scripts.join(' | ')}`);
    const main = /<script src="([^"]+)"/.exec(reply.text)![1]!;
    const file = await fetch(`${base}wp-content/plugins/solvane-content/preview/${main}`);
    assert.equal(file.status, 200);
  });

  test('the preview page is for those who may edit records, and its file shows nothing on its own', async () => {
    // Redirects are not followed, so the site's own first answer is judged and not the page it may
    // lead to.
    const anonymous = await fetch(base + PAGE, { redirect: 'manual' });
    assert.ok(!(await anonymous.text()).includes('app-preview'), 'anonymous: no preview');
    // Contributors and authors can write posts of their own in WordPress, yet they are refused
    // like the subscriber: the right to write posts is not enough here.
    for (const [who, session] of [['subscriber', subscriber], ['contributor', contributor], ['author', author]] as const) {
      const refused = await session.request(PAGE);
      assert.equal(refused.status, 403, who);
      assert.ok(!refused.text.includes('app-preview'), who);
    }
    assert.equal((await admin.request(PAGE)).status, 200, 'administrator');
    // Asked for directly, the file must print nothing; its markup appears only through the admin
    // action.
    const direct = await fetch(`${base}wp-content/plugins/solvane-content/preview/index.php`);
    assert.equal((await direct.text()).trim(), '');
  });

  test('the draft comes back as the REST API gives the record, with the form values that are not saved', async () => {
    const { id, box } = await previewBox(editor, 'events');
    // The values go in as a browser form would send them, all of them text. The checks below show
    // what becomes of each: '1' turns into true, the bracketed media names into a list with one
    // object, and the bad latitude into an empty string.
    const reply = await askDraft(editor, id, box![3]!, [
      ['title', 'Vigil & prayer'],
      ['content', 'First line\n\nSecond <strong>line</strong>'],
      ['excerpt', 'Short'],
      ['solvane_fields[fecha]', '2021-03-05'],
      ['solvane_fields[fecha_event]', 'Friday, March 5'],
      ['solvane_fields[is_live]', '1'],
      ['solvane_fields[latitude]', 'not a number'],
      ['solvane_fields[media][0][type]', 'youtube'],
      ['solvane_fields[media][0][url]', 'https://www.youtube.com/watch?v=abc'],
    ]);
    assert.equal(reply.status, 200, reply.text);
    const record = JSON.parse(reply.text);
    assert.equal(record.id, Number(id));
    // The unsaved title already yields a slug: the ampersand drops out and the words are joined in
    // lower case.
    assert.equal(record.slug, 'vigil-prayer');
    assert.equal(record.title.rendered, 'Vigil &#038; prayer');
    // The blank line separates two paragraphs, as WordPress formats content for display; trim
    // removes the whitespace around them.
    assert.equal(record.content.rendered.trim(), '<p>First line</p>\n<p>Second <strong>line</strong></p>');
    assert.equal(record.excerpt.rendered.trim(), '<p>Short</p>');
    assert.equal(record.acf.fecha, '2021-03-05');
    assert.equal(record.acf.fecha_event, 'Friday, March 5');
    assert.equal(record.acf.is_live, true);
    assert.equal(record.acf.latitude, '', 'a value saving refuses is not shown');
    assert.deepEqual(record.acf.media, [{ type: 'youtube', url: 'https://www.youtube.com/watch?v=abc' }]);
    assert.deepEqual(record._embedded, []);
    // Nothing was saved.
    const saved = await admin.request(`wp-admin/post.php?post=${id}&action=edit`);
    // The edit screen is loaded afresh, and neither the title, escaped as in its form field, nor a
    // custom field's value may have reached the database.
    assert.ok(!saved.text.includes('Vigil &amp; prayer') && !saved.text.includes('Friday, March 5'));
  });

  test('a draft is answered only with its own nonce and to those who may edit it', async () => {
    const { id, box } = await previewBox(editor, 'events');
    const nonce = box![3]!;
    const other = await previewBox(editor, 'events');
    // A null session stands for a visitor without cookies. In the fifth row both posts were opened
    // by the same editor, so a refusal there shows that the nonce belongs to one post and not just
    // to one user.
    const tries: [string, Session | null, string, string][] = [
      ['anonymous', null, id, nonce],
      ['a subscriber with the editor nonce', subscriber, id, nonce],
      ['an author, who may not edit events', author, id, nonce],
      ['a contributor', contributor, id, nonce],
      ['the editor with the nonce of another post', editor, other.id, nonce],
      ['the editor without a nonce', editor, id, ''],
    ];
    for (const [who, session, post, value] of tries) {
      const fields: [string, string][] = [['action', 'solvane_app_preview_draft'], ['post', post], ['nonce', value], ['title', 'Secret']];
      // The plain fetch is brought to the status and text that a Session's reply has, so both
      // kinds go through the same checks.
      const reply = session
        ? await session.form('wp-admin/admin-ajax.php', fields)
        : await fetch(`${base}wp-admin/admin-ajax.php`, { method: 'POST', body: new URLSearchParams(fields) }).then(async (res) => ({ status: res.status, text: await res.text() }));
      // WordPress answers 400 when an ajax action has no handler for visitors who are not logged
      // in, so both codes count as a refusal.
      assert.ok(reply.status === 403 || reply.status === 400, `${who}: ${reply.status} ${reply.text.slice(0, 200)}`);
      // Titles and content in a REST record sit under this key, so its absence shows that no part
      // of the record slipped into the refusal.
      assert.ok(!reply.text.includes('"rendered"'), `${who}: no record`);
    }
  });

  test("the draft of an editor whose markup is filtered keeps only the markup WordPress would keep on saving it", async () => {
    const { id, box } = await previewBox(filteredEditor, 'page');
    const reply = await askDraft(filteredEditor, id, box![3]!, [['title', 'About'], ['content', '<p onclick="alert(1)">Hi</p><script>alert(2)</script>']]);
    const record = JSON.parse(reply.text);
    // The filter removes tags and attributes but leaves the text between them, so the checks look
    // for the script tag and the handler, not for the alert calls.
    assert.ok(!record.content.rendered.includes('<script') && !record.content.rendered.includes('onclick'), record.content.rendered);
    assert.ok(record.content.rendered.includes('Hi'));
  });
});
