// A small, strict XML reader for the native projects' files (Android manifests and resources, property lists):
// elements, attributes and text, with an error naming the line of the first fault in well-formedness.

export class XmlError extends Error {}

/** The document's root element: { name, attributes, children, text, line }. */
export function parseXml(source) {
  const root = { name: '#document', attributes: {}, children: [], text: '', line: 1 };
  const stack = [root];
  const lineAt = (index) => source.slice(0, index).split('\n').length;
  const token = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<|([^<]+)/g;
  let match;
  while ((match = token.exec(source))) {
    const [whole, cdata, closing, name, attributeText, selfClosing, text] = match;
    const top = stack[stack.length - 1];
    if (text !== undefined) {
      top.text += decode(text);
    } else if (cdata !== undefined) {
      top.text += cdata;
    } else if (name) {
      if (closing) {
        if (top.name !== name) throw new XmlError(`line ${lineAt(match.index)}: </${name}> closes <${top.name}>`);
        stack.pop();
      } else {
        const element = { name, attributes: attributes(attributeText), children: [], text: '', line: lineAt(match.index) };
        top.children.push(element);
        if (!selfClosing) stack.push(element);
      }
    } else if (whole === '<') {
      throw new XmlError(`line ${lineAt(match.index)}: a "<" that begins no tag`);
    }
  }
  if (stack.length > 1) throw new XmlError(`<${stack[stack.length - 1].name}> of line ${stack[stack.length - 1].line} is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new XmlError(`the document has ${elements.length} root elements`);
  if (root.text.trim()) throw new XmlError('text outside the root element');
  return elements[0];
}

/** Every element below `element` (itself included) named `name`. */
export function findAll(element, name) {
  const found = element.name === name ? [element] : [];
  for (const child of element.children) found.push(...findAll(child, name));
  return found;
}

/** A property list's root value as JavaScript: dict → object, array → array, string/integer/real/true/false, data → bytes, date → its text. */
export function parsePlist(source) {
  const root = parseXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) throw new XmlError('not a property list');
  return plistValue(root.children[0]);
}

function plistValue(element) {
  switch (element.name) {
    case 'dict': {
      const value = {};
      for (let i = 0; i < element.children.length; i += 2) {
        const key = element.children[i];
        const item = element.children[i + 1];
        if (key.name !== 'key' || !item) throw new XmlError(`line ${key.line}: a dict needs <key> and value pairs`);
        value[key.text] = plistValue(item);
      }
      return value;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'data':
      return Buffer.from(element.text.replace(/\s+/g, ''), 'base64');
    case 'date':
      return element.text;
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new XmlError(`line ${element.line}: <${element.name}> is no property list value`);
  }
}

function attributes(text) {
  const result = {};
  for (const [, name, , double, single] of text.matchAll(/([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    result[name] = decode(double ?? single);
  }
  return result;
}

function decode(text) {
  return text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_all, entity) => {
    const named = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }[entity];
    if (named) return named;
    return String.fromCodePoint(entity[1].toLowerCase() === 'x' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10));
  });
}
