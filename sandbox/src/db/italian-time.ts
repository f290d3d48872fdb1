/**
 * The service keeps Italian time: play days, deadlines and the demo world's dates are read on the
 * clocks of Italy (daylight saving included), whatever zone the sandbox itself runs in.
 */

export const ITALIAN_TIME_ZONE = 'Europe/Rome';

const WALL_CLOCK = new Intl.DateTimeFormat('en-US', {
  timeZone: ITALIAN_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** What the clocks of Italy show at an instant (month 1 to 12). */
export interface ItalianWallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function italianWallClock(at: Date | number): ItalianWallClock {
  const parts = WALL_CLOCK.formatToParts(typeof at === 'number' ? new Date(at) : at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** How far the clocks of Italy are ahead of UTC at an instant, in milliseconds. */
function italianOffsetMs(instant: number): number {
  const c = italianWallClock(instant);
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the clocks of Italy show `date` (YYYY-MM-DD) at hh:mm:ss. */
export function zonedInstant(date: string, hours: number, minutes: number, seconds = 0): number {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hours, minutes, seconds);
  const first = wall - italianOffsetMs(wall);
  return wall - italianOffsetMs(first);
}

const ITALIAN_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: ITALIAN_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The calendar date in Italy at an instant, as YYYY-MM-DD. */
export function italianDate(at: Date = new Date()): string {
  return ITALIAN_DAY.format(at);
}

/** The calendar date `days` after `date` (YYYY-MM-DD). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The instant `days` later at the same time on Italian clocks (a day across a clock change is 23 or 25 hours). */
export function laterOnItalianClocks(at: number, days: number): number {
  const c = italianWallClock(at);
  const date = addDays(italianDate(new Date(at)), days);
  return zonedInstant(date, c.hour, c.minute, c.second) + (at % 1000);
}
