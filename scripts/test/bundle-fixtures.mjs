// Small archives in the forms Gradle and Xcode write, made byte by byte for the bundle check's tests: zip
// (stored entries aligned as zipalign does, an APK Signing Block), ELF program headers, Android binary XML,
// aapt2's protocol-buffer XML and binary property lists.
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * @typedef {{ name: string, attributes?: Record<string, string | number | boolean>, children?: Tree[] }} Tree
 * Attribute names carry "android:" for the Android namespace.
 */

/**
 * A zip of `files`; stored ones begin on a multiple of `align`, and `signingBlock` (if any) sits before the
 * central directory.
 * @param {{ name: string, data: Buffer, stored?: boolean }[]} files
 * @param {{ align?: number, signingBlock?: Buffer }} [options]
 */
export function zip(files, { align = 4, signingBlock } = {}) {
  const parts = [];
  const central = [];
  let offset = 0;
  for (const { name, data, stored = false } of files) {
    const packed = stored ? data : deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    const padding = stored ? (align - ((offset + 30 + nameBytes.length) % align)) % align : 0;
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(stored ? 0 : 8, 8);
    header.writeUInt32LE(crc32(data), 14);
    header.writeUInt32LE(packed.length, 18);
    header.writeUInt32LE(data.length, 22);
    header.writeUInt16LE(nameBytes.length, 26);
    header.writeUInt16LE(padding, 28);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    header.copy(entry, 6, 4, 30);
    entry.writeUInt16LE(0, 30);
    entry.writeUInt32LE(offset, 42);
    parts.push(header, nameBytes, Buffer.alloc(padding), packed);
    central.push(entry, nameBytes);
    offset += 30 + nameBytes.length + padding + packed.length;
  }
  if (signingBlock) {
    parts.push(signingBlock);
    offset += signingBlock.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

/** An APK Signing Block holding one (id, value) pair per scheme. @param {[number, Buffer][]} pairs */
export function signingBlock(pairs) {
  const body = Buffer.concat(pairs.map(([id, value]) => {
    const pair = Buffer.alloc(12);
    pair.writeBigUInt64LE(BigInt(value.length + 4), 0);
    pair.writeUInt32LE(id, 8);
    return Buffer.concat([pair, value]);
  }));
  const size = Buffer.alloc(8);
  size.writeBigUInt64LE(BigInt(body.length + 8 + 16));
  return Buffer.concat([size, body, size, Buffer.from('APK Sig Block 42')]);
}

/** A 64-bit little-endian shared library header with two LOAD segments aligned to `align`. */
export function elf({ machine = 183, align = 16384 } = {}) {
  const bytes = Buffer.alloc(64 + 2 * 56);
  bytes.writeUInt32BE(0x7f454c46, 0);
  bytes[4] = 2;
  bytes[5] = 1;
  bytes[6] = 1;
  bytes.writeUInt16LE(3, 16);
  bytes.writeUInt16LE(machine, 18);
  bytes.writeBigUInt64LE(64n, 32);
  bytes.writeUInt16LE(56, 54);
  bytes.writeUInt16LE(2, 56);
  for (let i = 0; i < 2; i++) {
    const at = 64 + i * 56;
    bytes.writeUInt32LE(1, at);
    bytes.writeBigUInt64LE(BigInt(i * align), at + 8);
    bytes.writeBigUInt64LE(BigInt(i * align), at + 16);
    bytes.writeBigUInt64LE(BigInt(align), at + 48);
  }
  return bytes;
}

const ANDROID_URI = 'http://schemas.android.com/apk/res/android';
const NO_INDEX = 0xffffffff;

/**
 * Android binary XML of `tree`, as aapt2 writes a manifest into an .apk: its string pool in UTF-16, or UTF-8.
 * @param {Tree} tree @param {{ utf8?: boolean }} [options]
 */
export function binaryXml(tree, { utf8 = false } = {}) {
  const strings = [ANDROID_URI];
  const index = (text) => {
    const at = strings.indexOf(text);
    return at >= 0 ? at : strings.push(text) - 1;
  };
  const chunks = [];
  const chunk = (type, headerSize, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt16LE(type, 0);
    head.writeUInt16LE(headerSize, 2);
    head.writeUInt32LE(8 + body.length, 4);
    return Buffer.concat([head, body]);
  };
  const walk = (node) => {
    const attributes = Object.entries(node.attributes ?? {});
    const ext = Buffer.alloc(8 + 20 + attributes.length * 20);
    ext.writeUInt32LE(1, 0); // line number
    ext.writeUInt32LE(NO_INDEX, 4);
    ext.writeUInt32LE(NO_INDEX, 8);
    ext.writeUInt32LE(index(node.name), 12);
    ext.writeUInt16LE(20, 16);
    ext.writeUInt16LE(20, 18);
    ext.writeUInt16LE(attributes.length, 20);
    attributes.forEach(([key, value], i) => {
      const at = 28 + i * 20;
      const android = key.startsWith('android:');
      ext.writeUInt32LE(android ? 0 : NO_INDEX, at);
      ext.writeUInt32LE(index(android ? key.slice(8) : key), at + 4);
      ext.writeUInt16LE(8, at + 12);
      if (typeof value === 'string') {
        ext.writeUInt32LE(index(value), at + 8);
        ext[at + 15] = 0x03;
        ext.writeUInt32LE(index(value), at + 16);
      } else {
        ext.writeUInt32LE(NO_INDEX, at + 8);
        ext[at + 15] = typeof value === 'boolean' ? 0x12 : 0x10;
        ext.writeUInt32LE(typeof value === 'boolean' ? (value ? 0xffffffff : 0) : value, at + 16);
      }
    });
    chunks.push(chunk(0x0102, 16, ext));
    for (const child of node.children ?? []) walk(child);
    const endExt = Buffer.alloc(16);
    endExt.writeUInt32LE(NO_INDEX, 4);
    endExt.writeUInt32LE(NO_INDEX, 8);
    endExt.writeUInt32LE(index(node.name), 12);
    chunks.push(chunk(0x0103, 16, endExt));
  };
  walk(tree);
  const encoded = strings.map((text) => {
    if (utf8) return Buffer.concat([Buffer.from([text.length, Buffer.byteLength(text)]), Buffer.from(text), Buffer.alloc(1)]);
    const length = Buffer.alloc(2);
    length.writeUInt16LE(text.length);
    return Buffer.concat([length, Buffer.from(text, 'utf16le'), Buffer.alloc(2)]);
  });
  const poolHeader = Buffer.alloc(20 + strings.length * 4);
  poolHeader.writeUInt32LE(strings.length, 0);
  poolHeader.writeUInt32LE(utf8 ? 0x100 : 0, 8); // flags: UTF-8 or UTF-16
  poolHeader.writeUInt32LE(28 + strings.length * 4, 12);
  let at = 0;
  encoded.forEach((bytes, i) => {
    poolHeader.writeUInt32LE(at, 20 + i * 4);
    at += bytes.length;
  });
  const pool = chunk(0x0001, 28, Buffer.concat([poolHeader, ...encoded]));
  return chunk(0x0003, 8, Buffer.concat([pool, ...chunks]));
}

/** aapt2's protocol-buffer XmlNode of `tree`, as an .aab carries its manifest. @param {Tree} tree */
export function protoXml(tree) {
  return field(1, protoElement(tree));
}

function protoElement(node) {
  const attributes = Object.entries(node.attributes ?? {}).map(([key, value]) => {
    const android = key.startsWith('android:');
    const parts = [...(android ? [field(1, Buffer.from(ANDROID_URI))] : []), field(2, Buffer.from(android ? key.slice(8) : key)), field(3, Buffer.from(String(value)))];
    if (typeof value !== 'string') parts.push(field(6, field(7, varintField(typeof value === 'boolean' ? 8 : 6, Number(value)))));
    return field(4, Buffer.concat(parts));
  });
  return Buffer.concat([field(3, Buffer.from(node.name)), ...attributes, ...(node.children ?? []).map((child) => field(5, field(1, protoElement(child))))]);
}

const varint = (value) => {
  const bytes = [];
  for (let rest = value; ; rest = Math.floor(rest / 128)) {
    if (rest < 128) return Buffer.from([...bytes, rest]);
    bytes.push((rest % 128) | 0x80);
  }
};
const field = (number, bytes) => Buffer.concat([varint(number * 8 + 2), varint(bytes.length), bytes]);
const varintField = (number, value) => Buffer.concat([varint(number * 8), varint(value)]);

/** A binary property list (bplist00) of strings, booleans, small integers, arrays and dicts. */
export function binaryPlist(value) {
  const objects = [];
  const add = (item) => {
    const at = objects.length;
    objects.push(null);
    let bytes;
    if (typeof item === 'boolean') bytes = Buffer.from([item ? 0x09 : 0x08]);
    else if (typeof item === 'number') bytes = Buffer.from([0x12, ...[24, 16, 8, 0].map((shift) => (item >>> shift) & 0xff)]);
    else if (typeof item === 'string') bytes = Buffer.concat([sized(0x50, item.length), Buffer.from(item, 'latin1')]);
    else if (Array.isArray(item)) {
      const refs = item.map(add);
      bytes = Buffer.concat([sized(0xa0, refs.length), Buffer.from(refs)]);
    } else {
      const keys = Object.keys(item).map(add);
      const values = Object.values(item).map(add);
      bytes = Buffer.concat([sized(0xd0, keys.length), Buffer.from([...keys, ...values])]);
    }
    objects[at] = bytes;
    return at;
  };
  add(value);
  if (objects.length > 255) throw new Error('the fixture writer takes one-byte references only');
  const offsets = [];
  let at = 8;
  for (const bytes of objects) {
    offsets.push(at);
    at += bytes.length;
  }
  const trailer = Buffer.alloc(32);
  trailer[6] = 4;
  trailer[7] = 1;
  trailer.writeBigUInt64BE(BigInt(objects.length), 8);
  trailer.writeBigUInt64BE(0n, 16);
  trailer.writeBigUInt64BE(BigInt(at), 24);
  const table = Buffer.alloc(offsets.length * 4);
  offsets.forEach((offset, i) => table.writeUInt32BE(offset, i * 4));
  return Buffer.concat([Buffer.from('bplist00'), ...objects, table, trailer]);
}

const sized = (marker, length) => (length < 15 ? Buffer.from([marker | length]) : Buffer.from([marker | 0x0f, 0x10, length]));

/** An XML property list of `value` (strings, booleans, arrays, dicts). */
export function xmlPlist(value) {
  const write = (item) => {
    if (typeof item === 'boolean') return item ? '<true/>' : '<false/>';
    if (typeof item === 'string') return `<string>${item}</string>`;
    if (Array.isArray(item)) return `<array>${item.map(write).join('')}</array>`;
    return `<dict>${Object.entries(item).map(([key, inner]) => `<key>${key}</key>${write(inner)}`).join('')}</dict>`;
  };
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">${write(value)}</plist>\n`);
}

/** The code-signature blob of entitlements, inside a few bytes of made-up machine code. */
export function executableWith(entitlements) {
  const plist = xmlPlist(entitlements);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(0xfade7171, 0);
  head.writeUInt32BE(8 + plist.length, 4);
  return Buffer.concat([Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0xfa, 0xde, 0x71, 0x71, 0, 0]), head, plist, Buffer.alloc(16)]);
}
