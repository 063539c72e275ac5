// A plain zip archive (deflate, UTF-8 names) of a folder, and its reading back: the live-update build is a zip
// of the web app with index.html at its root.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

// 1 January 1980, the first day a zip can name: the same folder always gives the same archive.
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const UTF8 = 0x0800;

/** Every file below `dir`, as paths relative to it with "/" separators, sorted. */
export function listFiles(dir, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), rel));
    else if (entry.isFile()) out.push(rel);
  }
  return out;
}

/**
 * The zip of the files of `dir`, with `extra` files (name → content) added at its root, in place of any of
 * the same name. @param {string} dir @param {Record<string, Buffer | string>} [extra] @returns {Buffer}
 */
export function zipFolder(dir, extra = {}) {
  const files = new Map(listFiles(dir).map((name) => [name, readFileSync(path.join(dir, name))]));
  for (const [name, data] of Object.entries(extra)) files.set(name, Buffer.from(data));
  return zipFiles(files);
}

/** The zip of these files, in the order of their names. @param {Map<string, Buffer>} files @returns {Buffer} */
export function zipFiles(files) {
  const locals = [];
  const central = [];
  let offset = 0;
  for (const name of [...files.keys()].sort()) {
    const data = files.get(name);
    const packed = deflateRawSync(data, { level: 9 });
    const nameBytes = Buffer.from(name, 'utf8');
    const sum = crc32(data);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(UTF8, 6);
    header.writeUInt16LE(8, 8);
    header.writeUInt16LE(0, 10);
    header.writeUInt16LE(DOS_DATE, 12);
    header.writeUInt32LE(sum, 14);
    header.writeUInt32LE(packed.length, 18);
    header.writeUInt32LE(data.length, 22);
    header.writeUInt16LE(nameBytes.length, 26);
    header.writeUInt16LE(0, 28);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    header.copy(entry, 8, 6, 30);
    entry.writeUInt16LE(0, 32);
    entry.writeUInt16LE(0, 34);
    entry.writeUInt16LE(0, 36);
    entry.writeUInt32LE(0, 38);
    entry.writeUInt32LE(offset, 42);
    locals.push(header, nameBytes, packed);
    central.push(entry, nameBytes);
    offset += header.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(central.length / 2, 8);
  end.writeUInt16LE(central.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The files of a zip by name, checked against their CRC. @param {Buffer} zip @returns {Map<string, Buffer>} */
export function unzip(zip) {
  return new Map(zipEntries(zip).map((entry) => [entry.name, entry.data()]));
}

/**
 * @typedef {object} ZipEntry
 * @property {string} name
 * @property {boolean} stored whether the file is kept uncompressed
 * @property {number} dataOffset where its bytes begin in the archive
 * @property {() => Buffer} data its bytes, inflated and checked against their CRC
 */

/** The entries of a zip as its central directory lists them. @param {Buffer} zip @returns {ZipEntry[]} */
export function zipEntries(zip) {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) throw new Error('not a zip: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  if (count === 0xffff || at === 0xffffffff) throw new Error('a ZIP64 archive, which this reader does not take');
  const entries = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('damaged central directory');
    const method = zip.readUInt16LE(at + 10);
    const sum = zip.readUInt32LE(at + 16);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    if (zip.readUInt32LE(local) !== 0x04034b50) throw new Error(`${name}: damaged local header`);
    // The local header's own name and extra field (padding, in an aligned APK) come before the data.
    const dataOffset = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = () => {
      const raw = zip.subarray(dataOffset, dataOffset + size);
      const bytes = method === 8 ? inflateRawSync(raw) : Buffer.from(raw);
      if (crc32(bytes) !== sum) throw new Error(`${name}: CRC mismatch`);
      return bytes;
    };
    entries.push({ name, stored: method === 0, dataOffset, data });
    at += 46 + nameLength + skip;
  }
  return entries;
}
