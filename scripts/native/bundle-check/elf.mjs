// The loadable segments of an ELF shared library, from its program headers: what the Android loader maps in
// pages, and so what decides whether the library loads on a phone with 16 KB pages.

const PT_LOAD = 1;
export const MACHINES = { 3: 'x86', 40: 'ARM', 62: 'x86-64', 183: 'AArch64' };

/**
 * @param {Buffer} bytes
 * @returns {{ machine: number, segments: { offset: number, vaddr: number, align: number }[] }}
 */
export function loadSegments(bytes) {
  if (bytes.length < 52 || bytes.readUInt32BE(0) !== 0x7f454c46) throw new Error('not an ELF file');
  const wide = bytes[4] === 2;
  const little = bytes[5] === 1;
  const u16 = (at) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const u64 = (at) => Number(little ? bytes.readBigUInt64LE(at) : bytes.readBigUInt64BE(at));
  const word = wide ? u64 : u32;
  const headersAt = word(wide ? 32 : 28);
  const headerSize = u16(wide ? 54 : 42);
  const count = u16(wide ? 56 : 44);
  if (headersAt + headerSize * count > bytes.length) throw new Error('the program headers run past the end of the file');
  const segments = [];
  for (let i = 0; i < count; i++) {
    const at = headersAt + i * headerSize;
    if (u32(at) !== PT_LOAD) continue;
    // ELF64: type, flags, offset, vaddr, paddr, filesz, memsz, align; ELF32: type, offset, vaddr, paddr, filesz, memsz, flags, align.
    segments.push(wide ? { offset: u64(at + 8), vaddr: u64(at + 16), align: u64(at + 48) } : { offset: u32(at + 4), vaddr: u32(at + 8), align: u32(at + 28) });
  }
  return { machine: u16(18), segments };
}
