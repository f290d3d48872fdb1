import { Signal } from '@angular/core';

/**
 * What the ground floor needs of the signed-in session: the bearer token for the backend client, a
 * sign-out for the utilities and the backend client, and the steps of start-up that load the user.
 * The account feature implements it; `app.config.ts` provides it.
 */
export abstract class Session {
  /** The current ID token, sent as the bearer token; read per request. */
  abstract token: string | null;
  /** Whether a user record is loaded. */
  abstract readonly signedIn: Signal<boolean>;
  /** Whether the loaded user's profile is complete (their first screen is the tabs, not profile completion). */
  abstract readonly profileComplete: Signal<boolean>;
  /** Whether the loaded user's account is active (the full tab bar and the screens behind it). */
  abstract readonly active: Signal<boolean>;
  /** Counts sign-outs, so that a sign-in still being handled can tell that one happened meanwhile. */
  abstract readonly signOuts: number;
  /** While true, a screen is handling a sign-in itself: start-up ignores the identity service's sign-in state. */
  abstract readonly skipLogin: Signal<boolean>;

  /** Signs out of the identity service, forgets the user and opens the sign-in screen. */
  abstract logoutUser(): Promise<void>;
  /** Forgets the user record without signing out (a signed-out start). */
  abstract clearUser(): void;
  /** Loads the signed-in user's record; false when it failed (the failure has been reported). */
  abstract loadUser(): Promise<boolean>;
  /** Asks the backend to put the user's id into the identity token's claims. */
  abstract setPermissions(): Promise<void>;
  /** Opens the first screen of a signed-in user. */
  abstract proceedInitialNavigation(): Promise<void>;
  /** On the web build: signs out and says so when this build is older than the allowed minimum. */
  abstract checkPWAVersion(): Promise<void>;
}
