// Android's two compiled forms of AndroidManifest.xml, read into the tree of ../xml.mjs (name, attributes with
// their "android:" prefix, children): the binary XML of an .apk, and the protocol-buffer XmlNode of aapt2 that an
// .aab carries (base/manifest/AndroidManifest.xml).

const ANDROID_URI = 'http://schemas.android.com/apk/res/android';
/** Attribute names by resource id, for a manifest whose string pool left the names out. */
const ATTRIBUTE_IDS = { 0x01010003: 'name', 0x0101000f: 'debuggable', 0x0101020c: 'minSdkVersion', 0x01010270: 'targetSdkVersion', 0x0101021b: 'versionCode', 0x0101021c: 'versionName' };
const CHUNK = { stringPool: 0x0001, xml: 0x0003, resourceMap: 0x0180, startElement: 0x0102, endElement: 0x0103 };
const TYPED = { reference: 0x01, string: 0x03, intDecimal: 0x10, intHex: 0x11, boolean: 0x12 };
const NO_INDEX = 0xffffffff;

/** @typedef {{ name: string, attributes: Record<string, string | number | boolean>, children: XmlElement[], text: string }} XmlElement */

/** The root element of Android's binary XML. @param {Buffer} bytes @returns {XmlElement} */
export function parseBinaryXml(bytes) {
  if (bytes.length < 8 || bytes.readUInt16LE(0) !== CHUNK.xml) throw new Error('not Android binary XML');
  let strings = [];
  let ids = [];
  const document = element('#document');
  const open = [document];
  for (let at = bytes.readUInt16LE(2); at + 8 <= bytes.length; ) {
    const type = bytes.readUInt16LE(at);
    const headerSize = bytes.readUInt16LE(at + 2);
    const size = bytes.readUInt32LE(at + 4);
    if (size < 8 || at + size > bytes.length) throw new Error(`a damaged chunk at byte ${at}`);
    if (type === CHUNK.stringPool) strings = stringPool(bytes.subarray(at, at + size));
    else if (type === CHUNK.resourceMap) ids = Array.from({ length: (size - headerSize) / 4 }, (_, i) => bytes.readUInt32LE(at + headerSize + i * 4));
    else if (type === CHUNK.startElement) {
      const node = startElement(bytes, at + headerSize, strings, ids);
      open.at(-1).children.push(node);
      open.push(node);
    } else if (type === CHUNK.endElement && open.length > 1) open.pop();
    at += size;
  }
  if (!document.children[0]) throw new Error('binary XML without an element');
  return document.children[0];
}

function startElement(bytes, at, strings, ids) {
  const node = element(strings[bytes.readUInt32LE(at + 4)]);
  const first = bytes.readUInt16LE(at + 8);
  const size = bytes.readUInt16LE(at + 10);
  const count = bytes.readUInt16LE(at + 12);
  for (let i = 0; i < count; i++) {
    const a = at + first + i * size;
    const namespace = bytes.readUInt32LE(a);
    const nameIndex = bytes.readUInt32LE(a + 4);
    const raw = bytes.readUInt32LE(a + 8);
    const name = strings[nameIndex] || ATTRIBUTE_IDS[ids[nameIndex]] || `0x${(ids[nameIndex] ?? 0).toString(16)}`;
    const value = raw !== NO_INDEX ? strings[raw] : typedValue(bytes[a + 15], bytes.readUInt32LE(a + 16), strings);
    node.attributes[namespace !== NO_INDEX && strings[namespace] === ANDROID_URI ? `android:${name}` : name] = value;
  }
  return node;
}

function typedValue(type, data, strings) {
  switch (type) {
    case TYPED.boolean:
      return data !== 0;
    case TYPED.intDecimal:
      return data | 0;
    case TYPED.intHex:
      return data;
    case TYPED.string:
      return strings[data];
    case TYPED.reference:
      return `@0x${data.toString(16).padStart(8, '0')}`;
    default:
      return data;
  }
}

/** The strings of a string-pool chunk, UTF-8 or UTF-16. */
function stringPool(chunk) {
  const count = chunk.readUInt32LE(8);
  const utf8 = (chunk.readUInt32LE(16) & 0x100) !== 0;
  const start = chunk.readUInt32LE(20);
  const headerSize = chunk.readUInt16LE(2);
  return Array.from({ length: count }, (_, i) => {
    let at = start + chunk.readUInt32LE(headerSize + i * 4);
    if (utf8) {
      at += chunk[at] & 0x80 ? 2 : 1; // the length in UTF-16 units, then in bytes
      const length = chunk[at] & 0x80 ? ((chunk[at] & 0x7f) << 8) | chunk[at + 1] : chunk[at];
      at += chunk[at] & 0x80 ? 2 : 1;
      return chunk.subarray(at, at + length).toString('utf8');
    }
    const units = chunk.readUInt16LE(at) & 0x8000 ? ((chunk.readUInt16LE(at) & 0x7fff) << 16) | chunk.readUInt16LE(at + 2) : chunk.readUInt16LE(at);
    at += chunk.readUInt16LE(at) & 0x8000 ? 4 : 2;
    return chunk.subarray(at, at + units * 2).toString('utf16le');
  });
}

/**
 * The root element of aapt2's protocol-buffer XML (Resources.proto): XmlNode { element = 1 }, XmlElement
 * { name = 3, attribute = 4, child = 5 }, XmlAttribute { namespace_uri = 1, name = 2, value = 3, compiled_item = 6 },
 * Item { prim = 7 }, Primitive { int_decimal_value = 6, boolean_value = 8 }.
 * @param {Buffer} bytes @returns {XmlElement}
 */
export function parseProtoXml(bytes) {
  const root = protoFields(bytes).find((f) => f.number === 1 && Buffer.isBuffer(f.value));
  if (!root) throw new Error('no element in the protocol-buffer manifest');
  return protoElement(root.value);
}

function protoElement(bytes) {
  const node = element('');
  for (const { number, value } of protoFields(bytes)) {
    if (number === 3) node.name = value.toString('utf8');
    else if (number === 4) {
      const [name, attributeValue] = protoAttribute(value);
      node.attributes[name] = attributeValue;
    } else if (number === 5) {
      const child = protoFields(value).find((f) => f.number === 1);
      if (child) node.children.push(protoElement(child.value));
    }
  }
  return node;
}

function protoAttribute(bytes) {
  let namespace = '';
  let name = '';
  let text;
  let compiled;
  for (const { number, value } of protoFields(bytes)) {
    if (number === 1) namespace = value.toString('utf8');
    else if (number === 2) name = value.toString('utf8');
    else if (number === 3) text = value.toString('utf8');
    else if (number === 6) {
      const primitive = protoFields(value).find((f) => f.number === 7);
      for (const field of primitive ? protoFields(primitive.value) : []) {
        if (field.number === 8) compiled = field.value !== 0;
        else if (field.number === 6) compiled = Number(BigInt.asIntN(32, BigInt(field.value)));
      }
    }
  }
  return [namespace === ANDROID_URI ? `android:${name}` : name, compiled ?? text ?? ''];
}

/** The fields of one protocol-buffer message: varints as numbers, length-delimited ones as bytes. */
export function protoFields(bytes) {
  const fields = [];
  let at = 0;
  const varint = () => {
    let result = 0n;
    for (let shift = 0n; ; shift += 7n) {
      if (at >= bytes.length) throw new Error('a truncated protocol-buffer varint');
      const byte = bytes[at++];
      result |= BigInt(byte & 0x7f) << shift;
      if (!(byte & 0x80)) return result;
    }
  };
  while (at < bytes.length) {
    const key = Number(varint());
    const number = key >>> 3;
    const wire = key & 7;
    if (wire === 0) fields.push({ number, value: Number(BigInt.asUintN(64, varint())) });
    else if (wire === 2) {
      const length = Number(varint());
      if (at + length > bytes.length) throw new Error('a truncated protocol-buffer field');
      fields.push({ number, value: bytes.subarray(at, at + length) });
      at += length;
    } else if (wire === 5) at += 4;
    else if (wire === 1) at += 8;
    else throw new Error(`protocol-buffer wire type ${wire} is not read here`);
  }
  return fields;
}

const element = (name) => ({ name, attributes: {}, children: [], text: '' });
