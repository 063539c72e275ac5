/**
 * The "malformed" fault: every /wp-json/ answer is the normal one broken in the ways real content servers
 * break it — fields missing, null or of another type (a field plugin switched off drops `acf`, an editor
 * leaves a field empty, a plugin update changes a type), replies that are no list, huge texts, deep nesting
 * and odd unicode. The breakage is seeded: the same seed and address always give the same answer.
 */

/** What the malformed answers served so far held, for /__control/state. */
export interface MalformedCounts {
  answers: number;
  records: number;
  fields: number;
}

type Random = () => number;

/** mulberry32: small, fast and good enough to pick breakages. */
function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function pick<T>(random: Random, choices: readonly T[]): T {
  return choices[Math.floor(random() * choices.length)]!;
}

/** Texts that trip up text handling: lone surrogates, direction overrides, joiners, combining marks, NUL. */
const ODD_TEXTS = [
  '\uD800broken half\uDFFF',
  '\u202Eevil.exe\u202C \u200B\u200D\uFEFF',
  'e\u0301\u0301\u0301\u0301 Z\u0335\u0321\u0322\u0327alg\u0336o',
  '👩‍👩‍👧‍👦🏳️‍🌈 ﷽ 𒐫 \u0000nul',
  '<script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 1">',
  'javascript:window.__pwned=1',
  '//evil.example/frame',
  ' ',
  '',
];

/** A text longer than any screen can show: 220 000 characters of markup and words. */
function hugeText(random: Random): string {
  const unit = pick(random, ['<p>Lorem ipsum dolor sit amet. </p>', 'ÁÉÍÓÚ ñ 😀 ', '<div><span>', 'x']);
  return unit.repeat(Math.ceil(220_000 / unit.length));
}

/** A value nested 3000 levels deep in lists or records. */
function deeplyNested(random: Random): unknown {
  const inRecords = random() < 0.5;
  let value: unknown = pick(random, ['bottom', 1, null]);
  for (let level = 0; level < 3000; level++) value = inRecords ? { rendered: value } : [value];
  return value;
}

function otherType(value: unknown, random: Random): unknown {
  if (typeof value === 'string') return pick(random, [42, true, ['list', value], { rendered: value }, -0.5]);
  if (typeof value === 'number') return pick(random, [String(value), `${value}px`, [value], true]);
  if (typeof value === 'boolean') return pick(random, [String(value), value ? 1 : 0, 'yes']);
  if (Array.isArray(value)) return pick(random, [{ ...value }, 'false', value.length]);
  if (value && typeof value === 'object') return pick(random, ['[object Object]', [value], 0, false]);
  return pick(random, ['', 0, [], {}]);
}

/** Fields that make a record one: kept most of the time, so that screens have records to open. */
const IDENTITY = new Set(['id', 'slug']);

class Malformer {
  readonly counts: MalformedCounts = { answers: 0, records: 0, fields: 0 };

  constructor(private readonly random: Random) {}

  answer(body: unknown): unknown {
    this.counts.answers++;
    if (Array.isArray(body)) return this.list(body, 0);
    return this.value(body, 0);
  }

  /** A list at `depth` 0 is the reply itself; its entries are the records. */
  private list(list: unknown[], depth: number): unknown {
    const random = this.random;
    // A reply that is no list: an object, a text, a number, null.
    if (depth === 0 && random() < 0.15) return pick(random, [{ code: 'rest_ok', data: list }, JSON.stringify(list), 0, null, { ...list }]);
    const out: unknown[] = [];
    for (const entry of list) {
      if (random() < 0.08) out.push(pick(random, [null, 7, 'record', [], true]));
      // Entries that are no records (the ids of the maker's endpoints) come as other types too.
      const plain = entry === null || typeof entry !== 'object';
      out.push(plain && random() < 0.3 ? otherType(entry, random) : this.value(entry, depth + 1));
    }
    return out;
  }

  private value(value: unknown, depth: number): unknown {
    if (Array.isArray(value)) return depth > 6 ? value : this.list(value, depth);
    if (!value || typeof value !== 'object') return value;
    this.counts.records += depth === 1 ? 1 : 0;
    const out: Record<string, unknown> = {};
    for (const [field, inner] of Object.entries(value)) {
      const broken = this.field(field, inner, depth);
      if (broken !== MISSING) out[field] = broken;
    }
    return out;
  }

  private field(field: string, value: unknown, depth: number): unknown {
    const random = this.random;
    const chance = IDENTITY.has(field) && depth === 1 ? 0.1 : 0.3;
    if (random() >= chance) return this.value(value, depth + 1);
    this.counts.fields++;
    switch (pick(random, ['missing', 'missing', 'null', 'null', 'type', 'type', 'type', 'unicode', 'unicode', 'huge', 'deep'] as const)) {
      case 'missing':
        return MISSING;
      case 'null':
        return null;
      case 'type':
        return otherType(value, random);
      case 'huge':
        return typeof value === 'object' && value !== null ? { rendered: hugeText(random) } : hugeText(random);
      case 'deep':
        return deeplyNested(random);
      case 'unicode':
        return typeof value === 'string' || random() < 0.5 ? pick(random, ODD_TEXTS) : { rendered: pick(random, ODD_TEXTS) };
    }
  }
}

const MISSING = Symbol('missing');

/** The answer for `address` broken with `seed`; `counts` adds up what was broken. */
export function malform(body: unknown, seed: number, address: string, counts: MalformedCounts): unknown {
  const malformer = new Malformer(seededRandom(seed ^ hash(address)));
  const broken = malformer.answer(body);
  counts.answers += malformer.counts.answers;
  counts.records += malformer.counts.records;
  counts.fields += malformer.counts.fields;
  return broken;
}
