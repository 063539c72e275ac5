/**
 * Opening a live-update build as the phone's updater will: the session key and the checksum are decrypted with
 * the region's public key, the zip is decrypted with the session key and its SHA-256 must be the signed one.
 * Inside, `live-update.json` (the build's own description, bound to the signature) and `index.html` must be
 * at the root, and what the build says of itself must be what its form says.
 */
import { constants, createDecipheriv, createHash, createPublicKey, publicDecrypt, type KeyObject } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { compareVersions, DESCRIPTION_FIELDS, readDescription, UpdateInputError, type BuildDescription } from './updates.ts';

/** The build's description is a few hundred bytes; anything larger is not one. */
const DESCRIPTION_LIMIT = 16 * 1024;

/** The region's public key: RSA of 2048 bits (the updater reads 256-byte signatures), PKCS#1 or SPKI PEM. */
export function readPublicKey(pem: string): KeyObject {
  const text = pem.trim();
  const form = /^-----BEGIN (RSA PUBLIC KEY|PUBLIC KEY)-----/.exec(text)?.[1];
  if (!form) throw new UpdateInputError('The public key must be a PEM block ("-----BEGIN RSA PUBLIC KEY-----" or "-----BEGIN PUBLIC KEY-----").');
  let key: KeyObject;
  try {
    key = createPublicKey({ key: text, format: 'pem', type: form === 'PUBLIC KEY' ? 'spki' : 'pkcs1' });
  } catch {
    throw new UpdateInputError(`The public key cannot be read as ${form === 'PUBLIC KEY' ? 'an SPKI' : 'a PKCS#1'} RSA public key.`);
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new UpdateInputError('The public key must be an RSA key of 2048 bits.');
  }
  return key;
}

/** Undoes the private-key encryption of the build script (PKCS#1 v1.5); null when this key did not make it. */
function unsign(key: KeyObject, data: Buffer): Buffer | null {
  try {
    return publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, data);
  } catch {
    return null;
  }
}

/** The plain zip of a sealed build, checked against its signed checksum; throws an UpdateInputError. */
export function unseal(encrypted: Buffer, checksum: string, sessionKey: string, key: KeyObject): Buffer {
  const [ivText = '', keyText = ''] = sessionKey.split(':');
  const iv = Buffer.from(ivText, 'base64');
  const aesKey = unsign(key, Buffer.from(keyText, 'base64'));
  if (iv.length !== 16 || aesKey?.length !== 16) throw new UpdateInputError('The session key was not made with the private key of the public key set.');
  let zip: Buffer;
  try {
    const decipher = createDecipheriv('aes-128-cbc', aesKey, iv);
    zip = Buffer.concat([decipher.update(encrypted), decipher.final()]);
  } catch {
    throw new UpdateInputError('The build cannot be decrypted with its session key: the file is damaged or not the one signed.');
  }
  const signed = unsign(key, Buffer.from(checksum, 'hex'));
  if (!signed || !signed.equals(createHash('sha256').update(zip).digest())) {
    throw new UpdateInputError('The checksum does not match the build: it was not signed with the private key of the public key set, or the file was changed.');
  }
  return zip;
}

interface ZipEntry {
  method: number;
  packedSize: number;
  size: number;
  localOffset: number;
}

/** The entries of a zip by name, from its central directory, every offset checked against the buffer. */
export function zipDirectory(zip: Buffer): Map<string, ZipEntry> {
  const from = Math.max(0, zip.length - 22 - 0xffff);
  let end = -1;
  for (let at = zip.length - 22; at >= from; at--) {
    if (zip.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || zip.readUInt32LE(at) !== 0x02014b50) throw new Error('damaged central directory');
    const nameLength = zip.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (next > end) throw new Error('damaged central directory');
    entries.set(zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'), {
      method: zip.readUInt16LE(at + 10),
      packedSize: zip.readUInt32LE(at + 20),
      size: zip.readUInt32LE(at + 24),
      localOffset: zip.readUInt32LE(at + 42),
    });
    at = next;
  }
  return entries;
}

/** One entry's bytes (stored or deflated), at most `limit` of them. */
export function zipEntryData(zip: Buffer, entry: ZipEntry, limit: number): Buffer {
  const local = entry.localOffset;
  if (local + 30 > zip.length || zip.readUInt32LE(local) !== 0x04034b50) throw new Error('damaged local header');
  const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
  if (start + entry.packedSize > zip.length) throw new Error('entry runs past the archive');
  if (entry.size > limit) throw new Error(`entry larger than ${limit} bytes`);
  const raw = zip.subarray(start, start + entry.packedSize);
  if (entry.method === 0) return Buffer.from(raw);
  if (entry.method === 8) return inflateRawSync(raw, { maxOutputLength: limit });
  throw new Error(`compression method ${entry.method}`);
}

/** The description a plain zip holds in its live-update.json; throws an UpdateInputError. */
export function readArchiveDescription(zip: Buffer): BuildDescription {
  let entries: Map<string, ZipEntry>;
  let text: string;
  try {
    entries = zipDirectory(zip);
    const entry = entries.get('live-update.json');
    if (!entry) throw new UpdateInputError('The build holds no live-update.json: make it again with npm run build:update.');
    text = zipEntryData(zip, entry, DESCRIPTION_LIMIT).toString('utf8');
  } catch (err) {
    if (err instanceof UpdateInputError) throw err;
    throw new UpdateInputError(`The build is not a readable zip archive (${(err as Error).message}).`);
  }
  if (!entries.has('index.html')) throw new UpdateInputError('The build holds no index.html at its root: it is not a built app.');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UpdateInputError('The build\'s live-update.json is not valid JSON.');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new UpdateInputError('The build\'s live-update.json is not a JSON object.');
  try {
    return readDescription(json as Record<string, unknown>);
  } catch (err) {
    throw new UpdateInputError(`The build's live-update.json: ${(err as Error).message}`);
  }
}

const sameField = (field: (typeof DESCRIPTION_FIELDS)[number], a: unknown, b: unknown): boolean => {
  if (field === 'platforms') return Array.isArray(a) && Array.isArray(b) && new Set(a).size === new Set(b).size && a.every((p) => b.includes(p));
  if (field === 'minNative' || field === 'maxNative') return typeof a === 'string' && typeof b === 'string' && compareVersions(a, b) === 0;
  return a === b;
};

/**
 * The form's fields completed from the build's own description: a field the form leaves out is the build's,
 * one it gives must be the build's; throws an UpdateInputError naming the first that differs.
 */
export function bindToArchive(form: Record<string, unknown>, own: BuildDescription): Record<string, unknown> {
  const out: Record<string, unknown> = { ...form };
  for (const field of DESCRIPTION_FIELDS) {
    if (form[field] === undefined) out[field] = own[field];
    else if (!sameField(field, form[field], own[field])) {
      throw new UpdateInputError(`${field} ${JSON.stringify(form[field])} is not the build's own (${JSON.stringify(own[field])}).`);
    }
  }
  return out;
}
