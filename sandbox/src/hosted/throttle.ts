/**
 * Wrong passwords counted per e-mail address, as the identity service counts them: after
 * `failures` wrong passwords within `windowMs`, every password sign-in of that address is refused
 * with TOO_MANY_ATTEMPTS_TRY_LATER for `lockMs`, the right password included; then counting starts
 * again. A right password before the limit forgets the failures.
 *
 * Addresses without an account are counted the same way, so the refusal never tells which
 * addresses are registered. Checks still running count against the limit, so a burst of
 * simultaneous guesses gets no more password checks than a sequence would.
 */
export interface SignInLimits {
  failures: number;
  windowMs: number;
  lockMs: number;
  /** Most addresses followed at once; the oldest is forgotten first. */
  tracked: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  failures: 10,
  windowMs: 10 * 60_000,
  lockMs: 10 * 60_000,
  tracked: 10_000,
};

/** How a password check ended: `abandoned` when it failed for another reason than the password. */
export type SignInOutcome = 'passed' | 'failed' | 'abandoned';

interface Entry {
  /** Times of the wrong passwords within the window, oldest first. */
  failures: number[];
  /** Password checks of this address still running. */
  running: number;
  lockedUntil: number;
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Takes one password check of `email`: false when the address is locked or as many checks as
   * the limit allows are already counted. Each check taken ends with `end`.
   */
  begin(email: string): boolean {
    const at = this.now();
    const entry = this.entries.get(email) ?? this.add(email);
    if (entry.lockedUntil > at) return false;
    if (entry.lockedUntil) {
      entry.lockedUntil = 0;
      entry.failures = [];
    }
    this.forgetOld(entry, at);
    if (entry.failures.length + entry.running >= this.limits.failures) return false;
    entry.running++;
    return true;
  }

  /** Ends a check `begin` took: a wrong password counts, a right one forgets the failures before it. */
  end(email: string, outcome: SignInOutcome): void {
    const entry = this.entries.get(email);
    if (!entry) return;
    if (entry.running > 0) entry.running--;
    const at = this.now();
    this.forgetOld(entry, at);
    if (outcome === 'failed') {
      entry.failures.push(at);
      if (entry.failures.length >= this.limits.failures) entry.lockedUntil = at + this.limits.lockMs;
    } else if (outcome === 'passed' && entry.lockedUntil <= at) {
      entry.failures = [];
    }
    if (this.idle(entry, at)) this.entries.delete(email);
  }

  clear(): void {
    this.entries.clear();
  }

  private forgetOld(entry: Entry, at: number): void {
    const since = at - this.limits.windowMs;
    while (entry.failures.length && entry.failures[0] <= since) entry.failures.shift();
  }

  private idle(entry: Entry, at: number): boolean {
    this.forgetOld(entry, at);
    return entry.running === 0 && entry.lockedUntil <= at && entry.failures.length === 0;
  }

  private add(email: string): Entry {
    if (this.entries.size >= this.limits.tracked) {
      const at = this.now();
      for (const [key, entry] of this.entries) if (this.idle(entry, at)) this.entries.delete(key);
      // Still full: the address followed longest is forgotten (its lock ends early).
      if (this.entries.size >= this.limits.tracked) this.entries.delete(this.entries.keys().next().value!);
    }
    const entry: Entry = { failures: [], running: 0, lockedUntil: 0 };
    this.entries.set(email, entry);
    return entry;
  }
}
