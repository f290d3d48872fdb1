import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/it';
import localizedFormat from 'dayjs/esm/plugin/localizedFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(customParseFormat);
dayjs.locale('it');

/** Italian, or English on devices whose language is not Italian. */
export function setDateLanguage(locale: 'it' | 'en'): void {
  dayjs.locale(locale);
}

export { dayjs };
