import { inject, Injectable } from '@angular/core';
import { readDate } from '../../_pipes/dates';
import { CALENDAR_PORT, CalendarEntry } from '../../_platform/calendar.port';
import { EventRecord } from '../content/content.models';
import { logger } from '../../_platform/logger';
import { plainText } from '../../_pipes/plain-text';

/** Reminders of every entry, in minutes before its start. */
export const REMINDERS_BEFORE = [5, 60];
/** Length of an entry whose end is missing or unreadable. */
const DEFAULT_LENGTH_MS = 60 * 60 * 1000;

/** Adds events to the device calendar. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly calendar = inject(CALENDAR_PORT);

  /** Makes the entry and then opens the calendar app at its day; a refusal or failure goes to the debug log. */
  add(event: EventRecord): void {
    const entry = calendarEntry(event);
    if (!entry) {
      logger.debug('Event start cannot be read', event.acf.from_date);
      return;
    }
    this.calendar.createEntry(entry).then(
      () => this.calendar.openAt(localDay(entry.start)).catch((error: unknown) => logger.debug('Calendar app not opened', error)),
      (error: unknown) => logger.debug('Calendar entry not made', error),
    );
  }
}

/**
 * The entry of an event: its title, its start and end in local time to the whole second, and its reminders.
 * Null when the start cannot be read; an end that is missing or unreadable is one hour after the start.
 */
export function calendarEntry(event: EventRecord): CalendarEntry | null {
  const from = readDate(event.acf.from_date);
  if (!from) return null;
  const start = wholeSecond(from);
  const to = readDate(event.acf.to_date);
  const end = to ? wholeSecond(to) : new Date(start.getTime() + DEFAULT_LENGTH_MS);
  return { title: plainText(event.title.rendered), start, end, remindersBefore: REMINDERS_BEFORE };
}

/** The local date and time without the fraction of a second, as "MM/DD/YYYY HH:mm:ss" read back. */
export function wholeSecond(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** Local midnight of the day, as "MM/DD/YYYY" read back. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
