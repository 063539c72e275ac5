export const INVALID_DATE_TEXT = 'Invalid date';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date, or date and time. Without a zone it is local time (a bare date is local
 * midnight, not UTC as `new Date` would read it). Gives null for anything unreadable.
 */
export function readDate(value: string | number | Date | null | undefined): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', zone] = match;
  const fields = [Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second)] as const;
  const millis = Math.floor(Number(`0.${fraction}`) * 1000);
  // Built in UTC first to check that no field rolled over (a 30 February, a 13th month).
  const asUtc = new Date(Date.UTC(...fields, millis));
  const rolledOver =
    asUtc.getUTCFullYear() !== fields[0] || asUtc.getUTCMonth() !== fields[1] || asUtc.getUTCDate() !== fields[2] ||
    asUtc.getUTCHours() !== fields[3] || asUtc.getUTCMinutes() !== fields[4] || asUtc.getUTCSeconds() !== fields[5];
  if (rolledOver) return null;
  return zone ? new Date(asUtc.getTime() - zoneOffsetMinutes(zone) * 60_000) : new Date(...fields, millis);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const FORMATS: Record<string, Intl.DateTimeFormatOptions> = {
  LL: { year: 'numeric', month: 'long', day: 'numeric' },
  L: { year: 'numeric', month: '2-digit', day: '2-digit' },
  LLL: { year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  LT: { hour: 'numeric', minute: '2-digit' },
};

/** Formats in English ("en-US") in the device's time zone; unknown format names give the long date. */
export function formatDate(date: Date | null, format: string): string {
  if (!date) return INVALID_DATE_TEXT;
  return new Intl.DateTimeFormat('en-US', FORMATS[format] ?? FORMATS['LL']).format(date);
}
