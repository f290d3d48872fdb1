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

/** How far the clocks of Italy are ahead of UTC at an instant, in milliseconds. */
function italianOffsetMs(instant: number): number {
  const parts = WALL_CLOCK.formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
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
  const parts = WALL_CLOCK.formatToParts(new Date(at));
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  const date = addDays(`${get('year')}-${get('month')}-${get('day')}`, days);
  return zonedInstant(date, Number(get('hour')), Number(get('minute')), Number(get('second'))) + (at % 1000);
}
