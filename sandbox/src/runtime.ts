import type { SandboxContext } from './context';
import type { SandboxLog } from './log';
import type { TokenService } from './hosted/tokens';
import type { FaultRegistry } from './controls/faults';
import type { SignInThrottle } from './hosted/throttle';

/** What the sandbox's own parts share beyond the public context: the signing key, the log and test state. */
export interface SandboxRuntime {
  readonly ctx: SandboxContext;
  readonly tokens: TokenService;
  readonly log: SandboxLog;
  readonly faults: FaultRegistry;
  /** Identity settings a test can switch. */
  readonly identity: { enumerationProtection: boolean };
  /** Wrong passwords counted per address; a reset forgets them. */
  readonly signInThrottle: SignInThrottle;
  /** E-mails the identity service would have sent (newest last), for tests to read instead of a mailbox. */
  readonly outbox: OutboxMessage[];
  /** Swaps in a freshly created and seeded database and forgets the test state; the signing key stays. */
  resetDatabase(): void;
}

export interface OutboxMessage {
  kind: 'PASSWORD_RESET';
  email: string;
  at: string;
}
