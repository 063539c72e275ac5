// Property lists as an .ipa carries them: binary (bplist00, as Xcode writes Info.plist) or XML; and the ones
// hidden in signed files: the entitlements blob of the executable's code signature and the property list inside
// the signed envelope of embedded.mobileprovision.
import { parsePlist } from '../../lib/xml.mjs';

const BINARY = Buffer.from('bplist00');
/** The magic of the code-signature blob that holds the entitlements as an XML property list. */
const ENTITLEMENTS_BLOB = Buffer.from([0xfa, 0xde, 0x71, 0x71]);

/** A property list in either form. @param {Buffer} bytes */
export function readPlist(bytes) {
  return bytes.subarray(0, 8).equals(BINARY) ? parseBinaryPlist(bytes) : parsePlist(bytes.toString('utf8'));
}

/** The entitlements the executable was signed with, or undefined when it carries none. @param {Buffer} executable */
export function signedEntitlements(executable) {
  for (let at = executable.indexOf(ENTITLEMENTS_BLOB); at >= 0; at = executable.indexOf(ENTITLEMENTS_BLOB, at + 1)) {
    const length = executable.readUInt32BE(at + 4);
    if (length < 8 || at + length > executable.length) continue;
    try {
      return parsePlist(executable.subarray(at + 8, at + length).toString('utf8'));
    } catch {
      // The same four bytes elsewhere in the code: look further.
    }
  }
  return undefined;
}

/** The property list inside a provisioning profile (a signed CMS envelope around XML). @param {Buffer} profile */
export function profilePlist(profile) {
  const start = profile.indexOf('<?xml');
  const end = profile.indexOf('</plist>');
  if (start < 0 || end < start) throw new Error('no property list inside the provisioning profile');
  return parsePlist(profile.subarray(start, end + '</plist>'.length).toString('utf8'));
}

/** A binary property list: a trailer names the offset table, which names each object. */
export function parseBinaryPlist(bytes) {
  const trailer = bytes.length - 32;
  const offsetSize = bytes[trailer + 6];
  const refSize = bytes[trailer + 7];
  const count = Number(bytes.readBigUInt64BE(trailer + 8));
  const top = Number(bytes.readBigUInt64BE(trailer + 16));
  const table = Number(bytes.readBigUInt64BE(trailer + 24));
  const uint = (at, size) => {
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + bytes[at + i];
    return value;
  };
  const offsets = Array.from({ length: count }, (_, i) => uint(table + i * offsetSize, offsetSize));
  const seen = new Set();
  const object = (ref) => {
    if (ref >= count) throw new Error('binary plist: a reference past the object table');
    if (seen.has(ref)) throw new Error('binary plist: an object that holds itself');
    seen.add(ref);
    try {
      return read(offsets[ref]);
    } finally {
      seen.delete(ref);
    }
  };
  // A length in the marker's low half, or 0xF and an integer object after it; returns [length, first byte].
  const sized = (at) => {
    const low = bytes[at] & 0x0f;
    if (low !== 0x0f) return [low, at + 1];
    const size = 1 << (bytes[at + 1] & 0x0f);
    return [uint(at + 2, size), at + 2 + size];
  };
  const read = (at) => {
    const marker = bytes[at];
    const kind = marker >> 4;
    if (marker === 0x08) return false;
    if (marker === 0x09) return true;
    if (marker === 0x00) return null;
    if (kind === 0x1) return uint(at + 1, 1 << (marker & 0x0f));
    if (kind === 0x2) return (marker & 0x0f) === 3 ? bytes.readDoubleBE(at + 1) : bytes.readFloatBE(at + 1);
    if (marker === 0x33) return new Date((bytes.readDoubleBE(at + 1) + 978307200) * 1000).toISOString();
    const [length, from] = sized(at);
    if (kind === 0x4) return Buffer.from(bytes.subarray(from, from + length));
    if (kind === 0x5) return bytes.subarray(from, from + length).toString('latin1');
    if (kind === 0x6) return Buffer.from(bytes.subarray(from, from + length * 2)).swap16().toString('utf16le');
    if (kind === 0xa) return Array.from({ length }, (_, i) => object(uint(from + i * refSize, refSize)));
    if (kind === 0xd) {
      const dict = {};
      for (let i = 0; i < length; i++) dict[object(uint(from + i * refSize, refSize))] = object(uint(from + (length + i) * refSize, refSize));
      return dict;
    }
    throw new Error(`binary plist: marker 0x${marker.toString(16)} is not read here`);
  };
  return object(top);
}
