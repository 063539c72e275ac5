/** What a date that is absent or cannot be read shows: nothing, rather than a text about the fault. */
export const INVALID_DATE_TEXT = '';

/** ISO 8601 in extended form ("2021-03-05T18:30:00"), a space allowed for the "T". */
const EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
/** ISO 8601 in basic form ("20210305", "20210305T183000+0100"), as custom-field plugins send dates. */
const BASIC = /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?:\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date, or date and time, in extended or basic form, with a "T" or a space between date
 * and time, with or without a zone. Without a zone it is local time (a bare date is local midnight, not
 * UTC as `new Date` would read it). Gives null for anything unreadable; never throws.
 */
export function readDate(value: string | number | Date | null | undefined): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return isFinite(value) && Math.abs(value) <= MAX_TIME ? new Date(value) : null;
  if (typeof value !== 'string' || value.length > 64) return null;
  const text = value.trim();
  const match = EXTENDED.exec(text) ?? BASIC.exec(text);
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  // Built in UTC first to check that no field rolled over (a 30 February, a 13th month, 24:00).
  const asUtc = new Date(Date.UTC(...fields, millis));
  asUtc.setUTCFullYear(fields[0]);
  const rolledOver =
    asUtc.getUTCFullYear() !== fields[0] || asUtc.getUTCMonth() !== fields[1] || asUtc.getUTCDate() !== fields[2] ||
    asUtc.getUTCHours() !== fields[3] || asUtc.getUTCMinutes() !== fields[4] || asUtc.getUTCSeconds() !== fields[5];
  if (rolledOver) return null;
  if (zone) {
    const offset = zoneOffsetMinutes(zone);
    return offset === null ? null : new Date(asUtc.getTime() - offset * 60_000);
  }
  const local = new Date(...fields, millis);
  local.setFullYear(fields[0], fields[1], fields[2]);
  return local;
}

/** The largest time a Date holds, in milliseconds either side of 1970. */
const MAX_TIME = 8.64e15;

/** The zone's offset from UTC in minutes; null for one that no zone has (over 14 hours, 60 minutes or more). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4) || '0');
  if (hours > 14 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

const FORMATS: Record<string, Intl.DateTimeFormatOptions> = {
  LL: { year: 'numeric', month: 'long', day: 'numeric' },
  L: { year: 'numeric', month: '2-digit', day: '2-digit' },
  LLL: { year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  LT: { hour: 'numeric', minute: '2-digit' },
};

/**
 * One formatter per format: making one costs far more than formatting with it. They format in UTC the
 * device's wall-clock time at that moment, so they stay right when the device changes its time zone.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
// The first formatter of a page also loads the language's date data, a long step: it is made when this code
// loads (the screens that show dates are prepared in the background), not when the first list is drawn.
formatters.set('LL', utcFormatter('LL'));

function utcFormatter(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', { ...FORMATS[name], timeZone: 'UTC' });
}

/** Formats in English ("en-US") in the device's time zone; unknown format names give the long date. */
export function formatDate(date: Date | null, format: string): string {
  if (!date) return INVALID_DATE_TEXT;
  const name = format in FORMATS ? format : 'LL';
  let formatter = formatters.get(name);
  if (!formatter) {
    formatter = utcFormatter(name);
    formatters.set(name, formatter);
  }
  return formatter.format(date.getTime() - date.getTimezoneOffset() * 60_000);
}
