/** A push message as the platform hands it over. */
export interface PushMessage {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** The phone's push facility. The listeners are called on the page's thread. */
export abstract class Push {
  abstract checkPermission(): Promise<PushPermission>;
  /** Asks the user; the answer arrives as a token, or never. */
  abstract requestPermission(): Promise<void>;
  /** Asks the platform for a token; it comes through `onToken` (or `onRegistrationError`). */
  abstract register(): Promise<void>;
  abstract onToken(listener: (token: string) => void): Promise<void>;
  abstract onRegistrationError(listener: () => void): Promise<void>;
  abstract onReceived(listener: (message: PushMessage) => void): Promise<void>;
  abstract onTapped(listener: (message: PushMessage) => void): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
}
