import { CalendarEntry, CalendarPort } from '../calendar.port';
import { DeviceSimulator } from './device-simulator';

/** A calendar entry as the simulated calendar shows it: local times as "YYYY-MM-DDTHH:mm:ss". */
export interface SimulatedCalendarEntry {
  title: string;
  start: string;
  end: string;
  /** The moments of the reminders. */
  reminders: string[];
}

/**
 * Plays the device calendar: `deviceSimulator.calendarEntry` is the last entry made and
 * `deviceSimulator.calendarOpenedAt` the moment the calendar app was last opened at.
 * `deviceSimulator.refuseCalendar(true)`, or the preset `calendarRefuses: true`, makes it refuse entries
 * as a calendar without permission does.
 */
export class SimulatedCalendar implements CalendarPort {
  private lastEntry: SimulatedCalendarEntry | null = null;
  private openedAt: string | null = null;
  private refuses: boolean;

  constructor(sim: DeviceSimulator) {
    this.refuses = sim.presetValue('calendarRefuses', false);
    sim.exposeGetter('calendarEntry', () => this.lastEntry);
    sim.exposeGetter('calendarOpenedAt', () => this.openedAt);
    sim.expose('refuseCalendar', (refuse: boolean) => (this.refuses = refuse));
  }

  async createEntry(entry: CalendarEntry): Promise<void> {
    if (this.refuses) throw new Error('Calendar access denied');
    this.lastEntry = {
      title: entry.title,
      start: localText(entry.start),
      end: localText(entry.end),
      reminders: entry.remindersBefore.map((minutes) => localText(new Date(entry.start.getTime() - minutes * 60_000))),
    };
  }

  async openAt(day: Date): Promise<void> {
    this.openedAt = localText(day);
  }
}

function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
