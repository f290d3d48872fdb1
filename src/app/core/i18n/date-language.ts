/**
 * The language of dates, chosen at start-up from the device's. Kept apart from the date library so
 * that the start-up code does not carry it: the library loads with the first screen that shows a date
 * and follows the choice from then on.
 */
type DateLanguage = 'it' | 'en';

let language: DateLanguage = 'it';
const followers: ((language: DateLanguage) => void)[] = [];

export function setDateLanguage(next: DateLanguage): void {
  language = next;
  for (const follow of followers) follow(next);
}

/** Calls `follow` with the language now and at every later change. */
export function followDateLanguage(follow: (language: DateLanguage) => void): void {
  followers.push(follow);
  follow(language);
}
