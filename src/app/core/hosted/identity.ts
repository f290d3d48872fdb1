import { Injectable, inject } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import { loadChunk } from '../lazy-load';
import { LocalStore } from '../platform/local-store';
import { FirebaseAppLoader, sandboxOrigin } from './firebase-app';

/** Set while the identity service reports a user, so that a start can tell without loading it. */
export const KEPT_SIGN_IN = 'vantora.keptSignIn';

export interface IdentityUser {
  uid: string;
  email: string | null;
}

/** A failure of the identity service, with its `auth/...` code. */
export interface IdentityError {
  code?: string;
  message?: string;
}

/** The hosted identity service: e-mail and password sign-in, tokens, sign-in state. */
export abstract class Identity {
  /** Starts loading the identity service, so that the first sign-in state comes sooner. */
  abstract warmUp(): Promise<void>;
  /**
   * Whether the last run ended with a user signed in, known without loading the identity service:
   * false means the sign-in screen can open at once. The sign-in state itself still decides.
   */
  abstract hasKeptUser(): boolean;
  abstract onSignInState(next: (user: IdentityUser | null) => void, error: (e: unknown) => void): Promise<void>;
  abstract onIdTokenChanged(next: (user: IdentityUser | null) => void): Promise<void>;
  abstract signIn(email: string, password: string): Promise<IdentityUser>;
  abstract createUser(email: string, password: string): Promise<IdentityUser>;
  abstract sendPasswordReset(email: string): Promise<void>;
  abstract signOut(): Promise<void>;
  abstract currentUser(): IdentityUser | null;
  abstract getIdToken(forceRefresh: boolean): Promise<string | null>;
  abstract getClaims(forceRefresh: boolean): Promise<Record<string, unknown> | null>;
}

function toUser(user: User | null): IdentityUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

@Injectable()
export class FirebaseIdentity extends Identity {
  private readonly loader = inject(FirebaseAppLoader);
  private readonly localStore = inject(LocalStore);
  private auth?: Promise<{ auth: Auth; sdk: typeof import('firebase/auth') }>;
  /** A synchronous handle once loaded, for `currentUser()`. */
  private current?: Auth;

  private load() {
    this.auth ??= Promise.all([this.loader.load(), loadChunk(() => import('firebase/auth'))]).then(([app, sdk]) => {
      // initializeAuth without a popup resolver: getAuth() would load a script from the internet.
      const auth = sdk.initializeAuth(app, {
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      });
      if (this.loader.useSandbox) sdk.connectAuthEmulator(auth, sandboxOrigin().origin, { disableWarnings: true });
      this.current = auth;
      sdk.onAuthStateChanged(auth, (u) => this.localStore.set(KEPT_SIGN_IN, u ? '1' : null));
      return { auth, sdk };
    });
    // A failed load (offline) is not kept: the next call loads the SDK again.
    this.auth.catch(() => (this.auth = undefined));
    return this.auth;
  }

  async warmUp(): Promise<void> {
    await this.load();
  }

  hasKeptUser(): boolean {
    return this.localStore.get(KEPT_SIGN_IN) !== null;
  }

  async onSignInState(next: (user: IdentityUser | null) => void, error: (e: unknown) => void): Promise<void> {
    const { auth, sdk } = await this.load();
    sdk.onAuthStateChanged(auth, (u) => next(toUser(u)), error);
  }

  async onIdTokenChanged(next: (user: IdentityUser | null) => void): Promise<void> {
    const { auth, sdk } = await this.load();
    sdk.onIdTokenChanged(auth, (u) => next(toUser(u)));
  }

  async signIn(email: string, password: string): Promise<IdentityUser> {
    const { auth, sdk } = await this.load();
    const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
    return toUser(credential.user)!;
  }

  async createUser(email: string, password: string): Promise<IdentityUser> {
    const { auth, sdk } = await this.load();
    const credential = await sdk.createUserWithEmailAndPassword(auth, email, password);
    return toUser(credential.user)!;
  }

  async sendPasswordReset(email: string): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.signOut(auth);
  }

  currentUser(): IdentityUser | null {
    return this.current?.currentUser ? toUser(this.current.currentUser) : null;
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    const { auth } = await this.load();
    return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
  }

  async getClaims(forceRefresh: boolean): Promise<Record<string, unknown> | null> {
    const { auth } = await this.load();
    if (!auth.currentUser) return null;
    return (await auth.currentUser.getIdTokenResult(forceRefresh)).claims;
  }
}
