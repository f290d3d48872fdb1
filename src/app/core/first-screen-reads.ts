/**
 * The reads of a signed-in user's first screen that start-up begins before the screen opens, so that
 * they run beside the sign-in's own: `signedIn` once the token has been renewed (beside the user
 * record), `userLoaded` once the user record and the subscriptions are in. The screen takes them up
 * when it opens a moment later and reads for itself when they are gone or old. A feature implements
 * it; `app.config.ts` provides it, and without it start-up begins nothing.
 */
export abstract class FirstScreenReads {
  abstract signedIn(): void;
  abstract userLoaded(): void;
}
