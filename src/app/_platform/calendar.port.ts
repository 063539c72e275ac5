import { InjectionToken } from '@angular/core';
import { CapacitorCalendar, downloadIcsFile } from '@ebarooni/capacitor-calendar';
import { chooseAdapter } from './adapter';
import { platformName } from './platform';

/** One entry of the device calendar. */
export interface CalendarEntry {
  title: string;
  start: Date;
  end: Date;
  /** Reminders, in minutes before the start. */
  remindersBefore: number[];
}

/** The device calendar. */
export interface CalendarPort {
  /** Resolves once the entry is in the calendar; rejects when the calendar refuses it or fails. */
  createEntry(entry: CalendarEntry): Promise<void>;
  /** Opens the calendar app at that moment. */
  openAt(day: Date): Promise<void>;
}

/** The plugin's alert times count from the start, negative before it. */
export function calendarAlerts(entry: CalendarEntry): number[] {
  return entry.remindersBefore.map((minutes) => -minutes);
}

/**
 * The plugin writes with write-only access on iOS; on Android it lists the calendars before it writes,
 * which needs read access as well.
 */
function requestCalendarAccess(): Promise<{ result: string }> {
  return platformName() === 'android' ? CapacitorCalendar.requestFullCalendarAccess() : CapacitorCalendar.requestWriteOnlyCalendarAccess();
}

function nativeCalendar(): CalendarPort {
  return {
    createEntry: async (entry) => {
      const { result } = await requestCalendarAccess();
      if (result !== 'granted') throw new Error(`Calendar access ${result}`);
      await CapacitorCalendar.createEvent({
        title: entry.title,
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
        alerts: calendarAlerts(entry),
      });
    },
    openAt: (day) => CapacitorCalendar.openCalendar({ date: day.getTime() }),
  };
}

/**
 * A browser has no calendar of its own: the entry, with its two alarms, is offered as an iCalendar (.ics)
 * file to download, which the system hands to the user's calendar app.
 */
export function browserCalendar(): CalendarPort {
  return {
    createEntry: async (entry) => {
      const { ics } = await CapacitorCalendar.createEvent({
        title: entry.title,
        startDate: entry.start.getTime(),
        endDate: entry.end.getTime(),
        alerts: calendarAlerts(entry),
      });
      if (!ics) throw new Error('No calendar file was made');
      await downloadIcsFile(ics);
    },
    // Opening the downloaded file is the system's part; there is no calendar app to open from a page.
    openAt: async () => undefined,
  };
}

export const CALENDAR_PORT = new InjectionToken<CalendarPort>('calendar port', {
  providedIn: 'root',
  factory: () => chooseAdapter('calendar', nativeCalendar, browserCalendar),
});
