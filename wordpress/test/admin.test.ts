/**
 * The plugin's editor box and settings page through the site's own admin, as a browser would send them:
 * input is cleaned before it is stored, every form needs its nonce, settings need an administrator, and the
 * service-account key is never shown back. Runs against the local WordPress of scripts/wordpress.mjs.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
// @ts-expect-error: plain JavaScript module without types
import { php, status } from '../../scripts/wordpress/wordpress.mjs';
import { base, inputValue, Session } from './site.ts';

const EDITOR = { login: 'contract-editor', role: 'editor', password: 'editor-pass-7c1e90b4' };
let admin: Session;
let editor: Session;

before(async () => {
  const { admin: login } = status();
  admin = await Session.login(login.user, login.password);
  php('control.php', [JSON.stringify({ user: EDITOR })]);
  editor = await Session.login(EDITOR.login, EDITOR.password);
});

after(() => {
  php('control.php', [JSON.stringify({ settings: true, reset: true })]);
  php('control.php', [JSON.stringify({ settings: true })]);
});

async function eventForm() {
  const page = await admin.request('wp-admin/post-new.php?post_type=events');
  assert.equal(page.status, 200);
  for (const label of ['Event details for the app', 'Date of event', 'Latitude', 'Gallery', 'Notify members']) assert.ok(page.text.includes(label), `the editor shows "${label}"`);
  return { id: inputValue(page.text, 'post_ID'), nonce: inputValue(page.text, '_wpnonce'), boxNonce: inputValue(page.text, 'solvane_fields_nonce') };
}

async function saveEvent(slug: string, fields: [string, string][], boxNonce?: string) {
  const form = await eventForm();
  const reply = await admin.form('wp-admin/post.php', [
    ['_wpnonce', form.nonce], ['action', 'editpost'], ['originalaction', 'editpost'], ['post_type', 'events'], ['post_ID', form.id],
    ['original_post_status', 'auto-draft'], ['post_name', slug], ['menu_order', '500'], ['publish', 'Publish'],
    ['content', '<p>Body</p>'], ['solvane_fields_nonce', boxNonce ?? form.boxNonce], ...fields,
  ]);
  assert.equal(reply.status, 302, reply.text.slice(0, 300));
  const [event] = await (await fetch(`${base}wp-json/wp/v2/events?slug=${slug}`)).json();
  assert.ok(event, `event ${slug} is published`);
  return event;
}

describe('the event editor box', () => {
  test('stores each field cleaned: web addresses only, no markup, real dates and coordinates', async () => {
    const picture = (await (await fetch(`${base}wp-json/wp/v2/media?search=lake%20retreat`)).json())[0].id;
    const event = await saveEvent('contract-box-event', [
      ['post_title', 'Fe & obra: "Día"'],
      ['solvane_fields[fecha]', '2026-03-05'],
      ['solvane_fields[is_live]', '1'],
      ['solvane_fields[fecha_event]', 'Friday, March 5<script>alert(1)</script>'],
      ['solvane_fields[time]', '18:30'],
      ['solvane_fields[from_date]', '2026-03-05T18:30'],
      ['solvane_fields[to_date]', '2026-02-30T21:00'],
      ['solvane_fields[address]', '<b>Plaza</b> Mayor 1'],
      ['solvane_fields[latitude]', '43,2630'],
      ['solvane_fields[longitude]', 'east'],
      ['solvane_fields[url]', 'javascript:alert(1)'],
      ['solvane_fields[media][0][type]', 'jpg'],
      ['solvane_fields[media][0][image]', String(picture)],
      ['solvane_fields[media][1][type]', 'youtube'],
      ['solvane_fields[media][1][url]', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
      ['solvane_fields[media][2][type]', 'brightcove'],
      ['solvane_fields[media][2][url]', '1752604059001-5741937400001'],
    ]);
    assert.equal(event.title.rendered, 'Fe &#038; obra: &#8220;Día&#8221;', 'the title as WordPress renders it');
    const { media, ...acf } = event.acf;
    assert.deepEqual(acf, {
      fecha: '2026-03-05', is_live: true, fecha_event: 'Friday, March 5', time: '18:30', from_date: '2026-03-05T18:30:00', to_date: '',
      address: 'Plaza Mayor 1', latitude: '43.2630', longitude: '', url: '',
    });
    assert.deepEqual(media.map((m: { type: string }) => m.type), ['jpg', 'youtube', 'brightcove']);
    assert.equal(media[0].image.id, picture);
    assert.match(media[0].image.sizes.medium, /lake-retreat-300x\d+\.png$/);
  });

  test('a password-protected event keeps its fields back until the password is given', async () => {
    const fields: [string, string][] = [['post_title', 'Leaders only'], ['visibility', 'password'], ['post_password', 'cedar-42'], ['solvane_fields[address]', 'Back room, Plaza Mayor 1']];
    const event = await saveEvent('contract-box-protected', fields);
    assert.equal(event.content.protected, true);
    assert.equal(event.acf.address, '');
    assert.equal(event.acf.media, false);
    const [opened] = await (await fetch(`${base}wp-json/wp/v2/events?slug=contract-box-protected&password=cedar-42`)).json();
    assert.equal(opened.acf.address, 'Back room, Plaza Mayor 1');
  });

  test('a title that reads as markup stays escaped in the record: the app shows its text', async () => {
    const event = await saveEvent('contract-box-markup-title', [['post_title', '&lt;img src=x onerror=alert(1)&gt;']]);
    assert.equal(event.title.rendered, '&lt;img src=x onerror=alert(1)&gt;');
  });

  test('a refused field keeps its stored value, and the editor is told which and why', async () => {
    const first = await saveEvent('contract-box-refused', [['post_title', 'Refused'], ['solvane_fields[latitude]', '43.2630'], ['solvane_fields[url]', 'https://example.org/a']]);
    const form = await admin.request(`wp-admin/post.php?post=${first.id}&action=edit`);
    const reply = await admin.form('wp-admin/post.php', [
      ['_wpnonce', inputValue(form.text, '_wpnonce')], ['action', 'editpost'], ['originalaction', 'editpost'], ['post_type', 'events'], ['post_ID', String(first.id)],
      ['original_post_status', 'publish'], ['post_title', 'Refused'], ['save', 'Update'], ['solvane_fields_nonce', inputValue(form.text, 'solvane_fields_nonce')],
      ['solvane_fields[latitude]', 'north'], ['solvane_fields[url]', 'javascript:alert(document.cookie)'], ['solvane_fields[address]', 'Plaza Mayor 1'],
    ]);
    assert.equal(reply.status, 302, reply.text.slice(0, 300));
    const page = await admin.request(`wp-admin/post.php?post=${first.id}&action=edit&message=1`);
    assert.match(page.text, /These fields were not saved and keep their earlier value:/);
    assert.match(page.text, /<li>Latitude must be a decimal number of degrees between -90 and 90\.<\/li>/);
    assert.match(page.text, /<li>Outside link must be an http or https address\.<\/li>/);
    const [event] = await (await fetch(`${base}wp-json/wp/v2/events?slug=contract-box-refused`)).json();
    assert.deepEqual([event.acf.latitude, event.acf.url, event.acf.address], ['43.2630', 'https://example.org/a', 'Plaza Mayor 1']);
  });

  test('a save without the box\'s nonce changes no field', async () => {
    const event = await saveEvent('contract-box-forged', [['post_title', 'Forged'], ['solvane_fields[url]', 'https://example.org/forged']], 'not-a-nonce');
    assert.equal(event.acf.url, '');
  });
});

describe('the settings page', () => {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = {
    type: 'service_account', project_id: 'solvane-settings-test', private_key_id: 'd41d8cd98f00b204e9800998ecf8427e',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), client_email: 'push@solvane-settings-test.iam.gserviceaccount.com',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
  const settings = (session: Session) => session.request('wp-admin/options-general.php?page=solvane-app');
  const nonceOf = async () => inputValue((await settings(admin)).text, '_wpnonce');
  const save = (session: Session, nonce: string, fields: [string, string][]) =>
    session.form('wp-admin/admin-post.php', [['action', 'solvane_save_settings'], ['_wpnonce', nonce], ...fields]);
  const fields = (overrides: Record<string, string> = {}): [string, string][] =>
    Object.entries({ android_package: 'org.nortavia.solvane', android_fingerprints: '', ios_team_id: 'A1B2C3D4E5', ios_bundle_id: 'org.nortavia.solvane', app_store_url: '', play_store_url: '', ...overrides });
  const fingerprints = async () => (await (await fetch(`${base}.well-known/assetlinks.json`)).json())[0].target.sha256_cert_fingerprints;

  test('stores the key and never shows it back', async () => {
    const print = '146DE983C5730650D8EEB9952F34FC6416A08342E61DBEA88A0496B23FCF44E5';
    const reply = await save(admin, await nonceOf(), [...fields({ android_fingerprints: print }), ['fcm_key', JSON.stringify(key)]]);
    assert.equal(reply.status, 302);
    const page = (await settings(admin)).text;
    assert.match(page, /The service-account key was stored/);
    assert.match(page, /Firebase project &quot;solvane-settings-test&quot; is stored|Firebase project "solvane-settings-test" is stored/);
    for (const secret of ['PRIVATE KEY', key.private_key_id, key.client_email, key.private_key.split('\n')[1]!]) assert.ok(!page.includes(secret), `the page does not show ${secret.slice(0, 20)}`);
    assert.deepEqual(await fingerprints(), [print.match(/../g)!.join(':')]);
  });

  test('a bad fingerprint is refused and the stored ones stay', async () => {
    const before = await fingerprints();
    await save(admin, await nonceOf(), fields({ android_fingerprints: 'AB:CD' }));
    assert.match((await settings(admin)).text, /fingerprint must be a SHA-256 fingerprint/);
    assert.deepEqual(await fingerprints(), before);
  });

  test('the push limits take whole numbers in their range; anything else is refused and the stored value stays', async () => {
    const values = async () => {
      const page = (await settings(admin)).text;
      return [inputValue(page, 'push_interval'), inputValue(page, 'push_log_days')];
    };
    const kept = { android_fingerprints: (await fingerprints()).join('\n') };
    await save(admin, await nonceOf(), [...fields(kept), ['push_interval', '45'], ['push_log_days', '30']]);
    assert.deepEqual(await values(), ['45', '30']);
    for (const [interval, days] of [['0', '3651'], ['-5', '1e3'], ['ten', ''], ['99999999', '30.5']]) {
      await save(admin, await nonceOf(), [...fields(kept), ['push_interval', interval!], ['push_log_days', days!]]);
      const page = (await settings(admin)).text;
      assert.match(page, /&quot;Minutes between two messages about one event&quot; must be a whole number from 1 to 10080; it was not changed/, interval);
      if (days) assert.match(page, /&quot;Days the log of push messages keeps an entry&quot; must be a whole number from 1 to 3650/, days);
      assert.deepEqual(await values(), ['45', '30'], `${interval} / ${days}`);
    }
  });

  const REFUSED: [string, () => Promise<{ status: number; text: string }>][] = [
    ['an administrator without the form\'s nonce', () => save(admin, 'forged', fields({ android_package: 'org.evil.app' }))],
    ['an editor', async () => save(editor, inputValue((await settings(editor)).text, '_wpnonce'), fields({ android_package: 'org.evil.app' }))],
    ['nobody signed in', () => new Session().form('wp-admin/admin-post.php', [['action', 'solvane_save_settings'], ...fields({ android_package: 'org.evil.app' })])],
  ];
  for (const [who, attempt] of REFUSED) {
    test(`${who} cannot change the settings`, async () => {
      const reply = await attempt();
      assert.ok([302, 400, 403].includes(reply.status), `refused (${reply.status})`);
      const links = await (await fetch(`${base}.well-known/assetlinks.json`)).json();
      assert.equal(links[0].target.package_name, 'org.nortavia.solvane');
    });
  }

  test('an editor cannot open the settings page', async () => {
    const page = await settings(editor);
    assert.equal(page.status, 403);
    assert.ok(!page.text.includes('solvane-settings-test'));
  });
});
