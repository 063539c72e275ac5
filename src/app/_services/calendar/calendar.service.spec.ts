// Dates are read and written in local time: the unit tests run in UTC-3 (src/test-setup.ts).
import { TestBed } from '@angular/core/testing';
import { browserCalendar, CALENDAR_PORT, CalendarEntry } from '../../_platform/calendar.port';
import { eventRecord } from '../../../testing/test-support';
import { CalendarService } from './calendar.service';

/** A local time as "YYYY-MM-DD HH:mm:ss.SSS". */
function local(date: Date | undefined): string {
  if (!date) return 'none';
  const two = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${two(date.getMilliseconds(), 3)}`
  );
}

interface Outcome {
  entries: CalendarEntry[];
  openedAt: Date[];
}

async function addToCalendar(acf: Record<string, string>, refuse = false, title = 'Retiro'): Promise<Outcome> {
  const outcome: Outcome = { entries: [], openedAt: [] };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CALENDAR_PORT,
        useValue: {
          createEntry: async (entry: CalendarEntry) => {
            if (refuse) throw new Error('Calendar access denied');
            outcome.entries.push(entry);
          },
          openAt: async (day: Date) => void outcome.openedAt.push(day),
        },
      },
    ],
  });
  TestBed.inject(CalendarService).add(eventRecord(1, acf, { title: { rendered: title } }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
}

describe('CalendarService', () => {
  it('runs in the fixed zone', () => {
    expect(new Date(2021, 2, 5, 18, 30).toISOString()).toBe('2021-03-05T21:30:00.000Z');
  });

  it.each([
    ['a start and an end', '2021-03-05T18:30:00', '2021-03-05T21:00:00', '2021-03-05 18:30:00.000', '2021-03-05 21:00:00.000'],
    ['fractions of a second', '2021-03-05T18:30:15.750', '2021-03-05T21:00:00.999', '2021-03-05 18:30:15.000', '2021-03-05 21:00:00.000'],
    ['a start given in UTC', '2021-03-06T01:15:00Z', '2021-03-06T03:00:00Z', '2021-03-05 22:15:00.000', '2021-03-06 00:00:00.000'],
    ['no end', '2021-03-05T18:30:00', '', '2021-03-05 18:30:00.000', '2021-03-05 19:30:00.000'],
    ['an end that cannot be read', '2021-03-05T18:30:00', 'after dinner', '2021-03-05 18:30:00.000', '2021-03-05 19:30:00.000'],
  ])('with %s makes the entry in local time to the whole second', async (_label, from_date, to_date, start, end) => {
    const { entries } = await addToCalendar({ from_date, to_date });
    expect(entries.map((entry) => [local(entry.start), local(entry.end)])).toEqual([[start, end]]);
  });

  it('reminds 5 and 60 minutes before the start and then opens the calendar at the start\'s local day', async () => {
    const { entries, openedAt } = await addToCalendar({ from_date: '2021-03-05T18:30:00', to_date: '2021-03-05T21:00:00' });
    const [entry] = entries;
    const reminders = entry.remindersBefore.map((minutes) => local(new Date(entry.start.getTime() - minutes * 60_000)));
    expect(reminders).toEqual(['2021-03-05 18:25:00.000', '2021-03-05 17:30:00.000']);
    expect(openedAt.map(local)).toEqual(['2021-03-05 00:00:00.000']);
  });

  it('opens the local day also when that is a day before the day in UTC', async () => {
    const { openedAt } = await addToCalendar({ from_date: '2021-03-06T01:15:00Z', to_date: '' });
    expect(openedAt.map(local)).toEqual(['2021-03-05 00:00:00.000']);
  });

  it('titles the entry with the text of the event title', async () => {
    const { entries } = await addToCalendar({ from_date: '2021-03-05T18:30:00' }, false, 'Fe &#038; obra: <em>retiro</em>');
    expect(entries[0].title).toBe('Fe & obra: retiro');
  });

  it('does not open the calendar when it refuses the entry', async () => {
    const { entries, openedAt } = await addToCalendar({ from_date: '2021-03-05T18:30:00' }, true);
    expect(entries).toEqual([]);
    expect(openedAt).toEqual([]);
  });

  it('makes no entry for a start that cannot be read', async () => {
    const { entries, openedAt } = await addToCalendar({ from_date: 'soon' });
    expect(entries).toEqual([]);
    expect(openedAt).toEqual([]);
  });
});

describe('the browser calendar', () => {
  it('offers the entry as an iCalendar file with its two alarms', async () => {
    const files: Blob[] = [];
    const urls = URL as unknown as { createObjectURL?: (file: Blob) => string; revokeObjectURL?: (url: string) => void };
    const original = { create: urls.createObjectURL, revoke: urls.revokeObjectURL };
    urls.createObjectURL = (file) => (files.push(file), 'blob:calendar-entry');
    urls.revokeObjectURL = () => undefined;
    let downloads = 0;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => void downloads++);
    try {
      await browserCalendar().createEntry({
        title: 'Retiro',
        start: new Date(2021, 2, 5, 18, 30),
        end: new Date(2021, 2, 5, 21, 0),
        remindersBefore: [5, 60],
      });
    } finally {
      click.mockRestore();
      urls.createObjectURL = original.create;
      urls.revokeObjectURL = original.revoke;
    }
    expect(downloads).toBe(1);
    const text = await files[0].text();
    expect(text).toContain('SUMMARY:Retiro');
    expect(text).toContain('DTSTART:20210305T213000Z');
    expect(text).toContain('DTEND:20210306T000000Z');
    expect(text.match(/BEGIN:VALARM/g)).toHaveLength(2);
    expect(text).toContain('TRIGGER:-PT5M');
    expect(text).toContain('TRIGGER:-PT60M');
  });
});
