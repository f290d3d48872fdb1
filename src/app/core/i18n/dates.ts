import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/it';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import { followDateLanguage } from './date-language';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);
// Italian, or English on devices whose language is not Italian.
followDateLanguage((language) => dayjs.locale(language));

/** A date as text, by default day/month/year. */
export function parseDate(date: string | number | Date, format = 'DD/MM/YYYY'): string {
  return dayjs(date).format(format);
}

/** The service's clocks: its play days and deadlines are Italian time, wherever the device is. */
export const SERVICE_TIME_ZONE = 'Europe/Rome';

const SERVICE_CLOCK = new Intl.DateTimeFormat('it-IT', { timeZone: SERVICE_TIME_ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** An instant as HH:mm on the service's clocks. */
export function serviceClock(at: string | number | Date): string {
  return SERVICE_CLOCK.format(new Date(at));
}

/** How long ago a moment was, in words ("2 ore fa"). */
export function timeAgo(date: string | number | Date): string {
  return dayjs(date).fromNow();
}

export { dayjs };
