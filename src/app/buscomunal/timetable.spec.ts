/*
 * Checks the departure times that the deployed line rules and some small made-up rule sets give.
 * The first block looks up a line by its key and compares the count, the ends and chosen stretches
 * of its list, so a slip in the content shows up here. The second block calls `departureTimes`
 * with its own runs and covers both the lists it gives and the rules it refuses.
 */
import { BUS_LINES, LineId } from './bus-lines';
import { departureTimes, TimetableRun } from './timetable';

describe('departure times of the deployed lines', () => {
  const timesOf = (id: LineId) => departureTimes(BUS_LINES.find((line) => line.id === id)!.timetable);

  // The counts include both ends: 07:00 to 21:00 by half hours is 28 steps, so 29 departures.
  it.each<[LineId, number, string, string]>([
    ['LM', 29, '07:00', '21:00'],
    ['LS', 29, '07:00', '21:00'],
    ['LV', 40, '07:00', '21:30'],
  ])('%s: %i departures from %s to %s', (id, count, first, last) => {
    const times = timesOf(id);
    expect(times).toHaveLength(count);
    expect([times[0], times.at(-1)]).toEqual([first, last]);
    // A set drops repeats, so an equal size means that no time is listed twice.
    expect(new Set(times).size).toBe(count);
  });

  it('LM and LS leave every half hour', () => {
    for (const id of ['LM', 'LS'] as const) {
      expect(timesOf(id).slice(0, 4)).toEqual(['07:00', '07:30', '08:00', '08:30']);
      expect(timesOf(id).slice(-3)).toEqual(['20:00', '20:30', '21:00']);
    }
  });

  // The number is the index where the compared stretch begins. For LV, 07:00 and 07:30 take 0 and
  // 1, and 08:00 to 14:00 by 20 minutes takes 2 to 20, so 13:40 stands at 19.
  it.each<[string, number, string[]]>([
    ['07:00 and 07:30, then every 20 minutes from 08:00', 0, ['07:00', '07:30', '08:00', '08:20', '08:40']],
    ['up to 14:00, then 14:30, then 15:00', 19, ['13:40', '14:00', '14:30', '15:00', '15:20']],
    ['every 20 minutes up to 19:00, then every half hour', 33, ['18:40', '19:00', '19:30', '20:00']],
    ['up to 21:30', 37, ['20:30', '21:00', '21:30']],
  ])('LV: %s', (_case, from, expected) => {
    expect(timesOf('LV').slice(from, from + expected.length)).toEqual(expected);
  });
});

describe('departureTimes', () => {
  // The end is listed only when a step lands on it: 08:00 plus 20 minutes twice gives 08:40, and
  // the next step, 09:00, is past 08:50.
  it.each<[string, TimetableRun[], string[]]>([
    ['a single departure', [{ at: '06:05' }], ['06:05']],
    [
      'a run whose last step falls short of its end',
      [{ from: '08:00', to: '08:50', every: 20 }],
      ['08:00', '08:20', '08:40'],
    ],
    ['a run of one time', [{ from: '09:15', to: '09:15', every: 30 }], ['09:15']],
    [
      'steps across the hour, written with two figures',
      [{ from: '09:45', to: '10:05', every: 10 }],
      ['09:45', '09:55', '10:05'],
    ],
    ['up to the last minute of the day', [{ from: '23:00', to: '23:59', every: 59 }], ['23:00', '23:59']],
    [
      'runs one after another',
      [{ at: '07:00' }, { from: '07:10', to: '07:30', every: 10 }],
      ['07:00', '07:10', '07:20', '07:30'],
    ],
    ['no rules', [], []],
  ])('%s', (_case, runs, expected) => {
    expect(departureTimes(runs)).toEqual(expected);
  });

  // Times must have two-figure hours up to 23 and minutes up to 59. A run must also start later
  // than the last time already listed, so a second 08:00 is refused as well as an earlier time.
  it.each<[string, TimetableRun[], RegExp]>([
    ['a time without a leading zero', [{ at: '7:00' }], /"7:00" is not a time of day/],
    ['an hour past 23', [{ at: '24:00' }], /"24:00"/],
    ['minutes past 59', [{ from: '07:60', to: '08:00', every: 5 }], /"07:60"/],
    [
      'a run that ends before it starts',
      [{ from: '09:00', to: '08:00', every: 30 }],
      /from 09:00 cannot end at 08:00/,
    ],
    ['a step of no minutes', [{ from: '07:00', to: '08:00', every: 0 }], /every whole number of minutes/],
    ['a fractional step', [{ from: '07:00', to: '08:00', every: 7.5 }], /every whole number of minutes/],
    [
      'overlapping runs',
      [{ from: '07:00', to: '08:00', every: 30 }, { at: '08:00' }],
      /08:00 does not come after 08:00/,
    ],
    ['runs out of order', [{ at: '10:00' }, { at: '09:00' }], /09:00 does not come after 10:00/],
  ])('refuses %s', (_case, runs, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message.
    expect(() => departureTimes(runs)).toThrow(message);
  });
});
