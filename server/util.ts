import type { Response } from 'express';

/** Sends a WordPress REST style error: {code, message, data: {status, ...}}. */
export function wpError(res: Response, status: number, code: string, message: string, data: Record<string, unknown> = {}): void {
  res.status(status).json({ code, message, data: { status, ...data } });
}

/** The 400 answer WordPress gives for bad arguments, naming each bad one. */
export function invalidParams(res: Response, params: Record<string, string>): void {
  wpError(res, 400, 'rest_invalid_param', `Invalid parameter(s): ${Object.keys(params).join(', ')}`, { params });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local calendar day "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local date-time "YYYY-MM-DDTHH:mm:ss" (the WordPress `date` form). */
export function localDateTime(d: Date): string {
  return `${localDay(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** UTC date-time "YYYY-MM-DDTHH:mm:ss" (the WordPress `date_gmt` form). */
export function gmtDateTime(d: Date): string {
  return d.toISOString().slice(0, 19);
}

/** Local midnight of the day `days` after `d` (negative goes back). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "Saturday, March 5" */
export function longDay(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/**
 * Parses a US short date "M/D/YYYY" (leading zeros tolerated) into local midnight,
 * or returns null when it is not a real calendar date.
 */
export function parseUsDate(text: string): Date | null {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** Replaces every "{{base}}" in the strings of a JSON value with the server's base address. */
export function withBase<T>(value: T, base: string): T {
  if (typeof value === 'string') return value.replaceAll('{{base}}', base) as T;
  if (Array.isArray(value)) return value.map((v) => withBase(v, base)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withBase(v, base);
    return out as T;
  }
  return value;
}
