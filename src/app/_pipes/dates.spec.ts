import fc from 'fast-check';
import { formatDate, readDate } from './dates';

/** Generated cases per property. */
const RUNS = 2_000;

/** Local date and time fields of a reading, as [year, month (1-12), day, hour, minute, second, ms]. */
function localFields(date: Date | null): number[] | null {
  if (!date) return null;
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
}

describe('readDate', () => {
  it.each([
    // Extended form, with "T" or a space, with fractions.
    ['2021-03-05', [2021, 3, 5, 0, 0, 0, 0]],
    ['2021-03-05T18:30', [2021, 3, 5, 18, 30, 0, 0]],
    ['2021-03-05T18:30:15', [2021, 3, 5, 18, 30, 15, 0]],
    ['2021-03-05 18:30:00', [2021, 3, 5, 18, 30, 0, 0]],
    ['2021-03-05T18:30:15.250', [2021, 3, 5, 18, 30, 15, 250]],
    ['2021-03-05T18:30:15,5', [2021, 3, 5, 18, 30, 15, 500]],
    ['  2021-03-05 ', [2021, 3, 5, 0, 0, 0, 0]],
    // Basic form: the custom-field plugin's date fields, and date-times.
    ['20210305', [2021, 3, 5, 0, 0, 0, 0]],
    ['20210305T183000', [2021, 3, 5, 18, 30, 0, 0]],
    ['20210305T1830', [2021, 3, 5, 18, 30, 0, 0]],
    ['20210305 183000', [2021, 3, 5, 18, 30, 0, 0]],
    ['20201231', [2020, 12, 31, 0, 0, 0, 0]],
    ['20240229', [2024, 2, 29, 0, 0, 0, 0]],
    // Not dates.
    ['20210230', null],
    ['20211305', null],
    ['2021035', null],
    ['202103051', null],
    ['2021-03-05T24:00:00', null],
    ['2021-03-05T18:60', null],
    ['2021-0305', null],
    ['2021-03-05T18:30:00+15:00', null],
    ['March 5, 2021', null],
    ['5/3/2021', null],
    ['', null],
  ])('reads %j as the local time %j', (text, fields) => {
    expect(localFields(readDate(text))).toEqual(fields);
  });

  it.each([
    ['2021-03-05T18:30:00Z', '2021-03-05T18:30:00.000Z'],
    ['2021-03-05T18:30:00z', '2021-03-05T18:30:00.000Z'],
    ['2021-03-05T18:30:00+01:00', '2021-03-05T17:30:00.000Z'],
    ['2021-03-05T18:30:00-0330', '2021-03-05T22:00:00.000Z'],
    ['2021-03-05 18:30:00+01', '2021-03-05T17:30:00.000Z'],
    ['20210305T183000Z', '2021-03-05T18:30:00.000Z'],
    ['20210305T183000+0100', '2021-03-05T17:30:00.000Z'],
    ['20210305T183000-03', '2021-03-05T21:30:00.000Z'],
  ])('reads %s with its offset as %s', (text, instant) => {
    expect(readDate(text)?.toISOString()).toBe(instant);
  });

  describe('on generated input', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const moment = fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z'), noInvalidDate: true });
    const offset = fc.integer({ min: -14 * 60, max: 14 * 60 });

    function written(date: Date, offsetMinutes: number, form: 'extended' | 'space' | 'basic'): string {
      const shifted = new Date(date.getTime() + offsetMinutes * 60_000);
      const [y, m, d] = [pad(shifted.getUTCFullYear(), 4), pad(shifted.getUTCMonth() + 1), pad(shifted.getUTCDate())];
      const [h, min, s] = [pad(shifted.getUTCHours()), pad(shifted.getUTCMinutes()), pad(shifted.getUTCSeconds())];
      const sign = offsetMinutes < 0 ? '-' : '+';
      const zoneHours = pad(Math.floor(Math.abs(offsetMinutes) / 60));
      const zoneMinutes = pad(Math.abs(offsetMinutes) % 60);
      const ms = pad(shifted.getUTCMilliseconds(), 3);
      if (form === 'basic') return `${y}${m}${d}T${h}${min}${s}.${ms}${sign}${zoneHours}${zoneMinutes}`;
      return `${y}-${m}-${d}${form === 'space' ? ' ' : 'T'}${h}:${min}:${s}.${ms}${sign}${zoneHours}:${zoneMinutes}`;
    }

    it(`reads back every moment written in each form with any offset (${RUNS} cases)`, () => {
      fc.assert(
        fc.property(moment, offset, fc.constantFrom('extended', 'space', 'basic'), (date, minutes, form) => {
          return readDate(written(date, minutes, form))?.getTime() === date.getTime();
        }),
        { numRuns: RUNS },
      );
    });

    it(`reads a local date in basic and extended form as the same local midnight (${RUNS} cases)`, () => {
      fc.assert(
        fc.property(moment, (date) => {
          const [y, m, d] = [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate())];
          const basic = readDate(`${y}${m}${d}`);
          return basic !== null && basic.getTime() === readDate(`${y}-${m}-${d}`)?.getTime() && localFields(basic)!.slice(3).every((field) => field === 0);
        }),
        { numRuns: RUNS },
      );
    });

    it(`never throws on any text or value, and gives a valid date or nothing (${RUNS} cases)`, () => {
      const nearDates = fc.stringMatching(/^[0-9]{4}-?[0-9]{2}-?[0-9]{2}([T ][0-9:.,]{0,14})?([Zz]|[+-][0-9:]{0,6})?$/);
      fc.assert(
        fc.property(fc.oneof(fc.string({ unit: 'binary' }), nearDates, fc.double(), fc.constant(null)), (value) => {
          const date = readDate(value as string);
          return (date === null || !isNaN(date.getTime())) && typeof formatDate(date, 'LL') === 'string';
        }),
        { numRuns: RUNS },
      );
    });
  });
});
