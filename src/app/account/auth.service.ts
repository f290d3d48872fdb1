import { Injectable, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginGateDecisions } from '../core/app-state';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { Identity } from '../core/hosted/identity';
import { LocalStore } from '../core/platform/local-store';
import { Session } from '../core/session';
import { UtilsService } from '../core/utils/utils.service';
import { compareVersions } from '../core/utils/versions';
import { APP_VERSION } from '../core/version';
import { MeResponse, TipsterSubscriptionPurchase, User, isProfileComplete } from './user.model';
import { screens } from '../core/screens';

export const VALID_SUBSCRIPTIONS_QUERY = `query getValidPurchaseTipsterSubscription($user: Int!, $date: timestamptz!) {
  tipster_subscription_purchases(where: {user: {_eq: $user}, expiration: {_gte: $date}}, order_by: {id: desc}) {
    id
    created_at
    updated_at
    expiration
    price
    product
    tipster
    user
    tipster_data: tipsterByTipster {
      id
      first_name
      last_name
    }
  }
}`;

/** How long the subscriptions read by the user record's load count as just read. */
export const RECENT_PURCHASES_MS = 10_000;

export interface LoginData {
  email: string;
  password?: string;
  [field: string]: unknown;
}

/** The user's id as the last load of the user record found it (cleared with the rest at sign-out). */
export const USER_ID_KEY = 'vantora.userId';

/** The signed-in user and the bearer token; sign-in and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService implements Session {
  private readonly identity = inject(Identity);
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly localStore = inject(LocalStore);
  private readonly gateDecisions = inject(LoginGateDecisions);
  private readonly signInHandledHere = signal(false);

  readonly user = signal<User | null>(null);
  readonly signedIn = computed(() => !!this.user());
  readonly profileComplete = computed(() => isProfileComplete(this.user()));
  readonly active = computed(() => this.user()?.status === 'ACTIVE');
  /** The current ID token, sent as the bearer token. */
  token: string | null = null;
  readonly validPurchases = signal<TipsterSubscriptionPurchase[] | null>(null);
  /** When the user record's load last read the valid subscriptions. */
  private purchasesReadAt = 0;
  readonly version = APP_VERSION;
  /** Counts sign-outs, so that a sign-in still being handled can tell that one happened meanwhile. */
  signOuts = 0;
  /**
   * While true, the sign-in screen or registration is handling a sign-in itself, and start-up leaves
   * the identity service's sign-in state alone. A sign-in keeps it set afterwards.
   */
  readonly skipLogin = this.signInHandledHere.asReadonly();

  /** Registration marks the sign-in it makes as its own while it runs, and clears the mark after. */
  handleSignInHere(handled: boolean): void {
    this.signInHandledHere.set(handled);
  }

  /**
   * Whether the sign-in gate lets a sign-in or a registration go on; if not, it has said why (the
   * update alert or the information popup).
   */
  async signInGateOpen(): Promise<boolean> {
    if (this.utils.loginEnabled === 'disabled') {
      await this.utils.showNeedToUpdateAlert();
      return false;
    }
    if (this.utils.loginEnabled === 'popup') {
      await this.utils.showPopupInfo();
      return false;
    }
    return true;
  }

  /** Sign in ("email"), unless the sign-in gate says otherwise. Registration is `RegistrationService`'s. */
  async loginWith(mode: string, data: LoginData): Promise<unknown> {
    if (!(await this.signInGateOpen())) return undefined;
    await this.utils.showLoader();
    if (mode === 'email') {
      this.signInHandledHere.set(true);
      try {
        await this.loginFirebaseUser({ email: data.email, password: data.password ?? '' });
        this.token = await this.identity.getIdToken(true);
      } catch (e) {
        await this.utils.dismissLoader();
        await this.utils.manageFirebaseError(e);
        return undefined;
      }
      return (await this.getUser()) || undefined;
    }
    await this.utils.dismissLoader();
    return undefined;
  }

  /** Loads the user record and the valid subscriptions; on failure signs out with UNABLE_TO_LOGIN. */
  async loadUser(): Promise<boolean> {
    return !!(await this.getUser());
  }

  clearUser(): void {
    this.user.set(null);
  }

  async getUser(): Promise<MeResponse | null | false> {
    const signOuts = this.signOuts;
    // The subscriptions' read needs the user's id: the one the last load noted leaves with the user
    // record's read; its answer counts only when the record has that id (otherwise, and when it
    // failed, the subscriptions are read again as before).
    const notedId = Number(this.localStore.get(USER_ID_KEY)) || null;
    const early = notedId === null ? null : this.readValidSubscriptions(notedId).then((list) => ({ list }), () => null);
    try {
      const response = await this.backend.get<MeResponse>(`${this.config.basePath}/app/me`);
      // Signed out meanwhile (blocking popup, old web build): nothing more to load or report.
      if (this.signOuts !== signOuts) return false;
      const row = response?.users?.[0];
      if (!row) {
        await this.logoutUser();
        await this.utils.showError(undefined, 'UNABLE_TO_LOGIN');
        return null;
      }
      this.user.set(row);
      this.localStore.set(USER_ID_KEY, String(row.id));
      const earlyAnswer = early && row.id === notedId ? await early : null;
      this.validPurchases.set(earlyAnswer ? earlyAnswer.list : await this.getValidTipsterSubscriptionPurchases());
      this.purchasesReadAt = Date.now();
      return response;
    } catch {
      // When a start-up check has closed the sign-in gate meanwhile, its own alert explains the
      // sign-out; the failed load it caused is not reported on top of it.
      if (this.utils.loginEnabled === 'enabled') await this.utils.showError(undefined, 'UNABLE_TO_LOGIN');
      await this.logoutUser();
      return false;
    }
  }

  getValidTipsterSubscriptionPurchases(): Promise<TipsterSubscriptionPurchase[] | null> {
    return this.readValidSubscriptions(this.user()?.id);
  }

  private async readValidSubscriptions(user: number | undefined): Promise<TipsterSubscriptionPurchase[] | null> {
    const response = await this.backend.graphql<{ data?: { tipster_subscription_purchases?: TipsterSubscriptionPurchase[] } }>(
      this.config.basePathGraphQL,
      'getValidPurchaseTipsterSubscription',
      VALID_SUBSCRIPTIONS_QUERY,
      { user, date: new Date().toISOString() },
    );
    if ((response as { errors?: unknown } | null)?.errors) throw new Error('The subscriptions query failed');
    return response?.data?.tipster_subscription_purchases ?? null;
  }

  /**
   * The valid subscriptions when the user record's load read them within `RECENT_PURCHASES_MS` (the
   * sign-in a moment ago), else null: a screen opened by that sign-in need not ask again.
   */
  recentPurchases(): { purchases: TipsterSubscriptionPurchase[] | null } | null {
    return Date.now() - this.purchasesReadAt <= RECENT_PURCHASES_MS ? { purchases: this.validPurchases() } : null;
  }

  async setPermissions(): Promise<void> {
    await this.backend.post(`${this.config.firebaseBasePath}/setPermission`, {
      uid: this.identity.currentUser()?.uid,
      role: 'user',
      userID: this.user()?.id,
    });
  }

  /** The first screen after sign-in: the news tab, or profile completion while a profile field is empty. */
  async proceedInitialNavigation(): Promise<void> {
    if (isProfileComplete(this.user())) {
      await this.nav.navigateRoot(screens.news.link());
    } else {
      await this.nav.navigateRoot(screens.register.link(), { queryParams: { complete_registration: true } });
    }
  }

  private readonly signOutResets: (() => void)[] = [];

  /** Registers what a service forgets of the user at sign-out (its lists, balances, queues). */
  onSignOut(reset: () => void): void {
    this.signOutResets.push(reset);
  }

  async logoutUser(): Promise<void> {
    this.signOuts++;
    try {
      await this.identity.signOut();
    } catch {
      // Signed out locally all the same.
    }
    this.user.set(null);
    this.token = null;
    this.validPurchases.set(null);
    this.purchasesReadAt = 0;
    for (const reset of this.signOutResets) reset();
    this.localStore.clear();
    // A sheet left open (an expired sign-in in the middle of a purchase) must not cover the sign-in screen.
    await this.utils.closeModals();
    await this.nav.navigateRoot(screens.login.link());
  }

  async logoutAlert(): Promise<void> {
    const [header, message, no, ok] = await Promise.all(['LOGOUT', 'LOGOUT_CONFIRM', 'NO', 'ACCEPTED'].map((k) => this.utils.getTranslation(k)));
    await this.utils.presentAlert({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: ok, handler: () => void this.logoutUser() },
      ],
    });
  }

  async forgotPwd(email: string): Promise<void> {
    await this.identity.sendPasswordReset(email);
  }

  loginFirebaseUser(credentials: { email: string; password: string }) {
    return this.identity.signIn(credentials.email, credentials.password);
  }

  /** On the web build: a build older than the allowed minimum signs the user out. */
  async checkPWAVersion(): Promise<void> {
    let min: string | null = null;
    try {
      min = await this.utils.getMinAppVersionPWA();
    } catch {
      return;
    }
    if (min && this.version && compareVersions(this.version, min) < 0) {
      this.gateDecisions.next('disabled');
      await this.logoutUser();
      await this.utils.showNeedToUpdateAlert(true);
    }
  }
}
