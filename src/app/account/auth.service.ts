import { Injectable, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../core/backend/app-config';
import { listOf, recordOf } from '../core/backend/answer';
import { BackendClient } from '../core/backend/backend-client';
import { Identity, IdentityError, IdentityUser } from '../core/hosted/identity';
import { LocalStore } from '../core/platform/local-store';
import { Session } from '../core/session';
import { UtilsService } from '../core/utils/utils.service';
import { compareVersions } from '../core/utils/versions';
import { APP_VERSION } from '../core/version';
import { MeResponse, TipsterSubscriptionPurchase, User, isProfileComplete } from './user.model';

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

const EMAIL_TAKEN = 'auth/email-already-in-use';

export interface LoginData {
  email: string;
  password?: string;
  [field: string]: unknown;
}

/** The signed-in user and the bearer token; sign-in, registration, sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService implements Session {
  private readonly identity = inject(Identity);
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly localStore = inject(LocalStore);

  readonly user = signal<User | null>(null);
  readonly signedIn = computed(() => !!this.user());
  readonly profileComplete = computed(() => isProfileComplete(this.user()));
  readonly active = computed(() => this.user()?.status === 'ACTIVE');
  /** The current ID token, sent as the bearer token. */
  token: string | null = null;
  readonly validPurchases = signal<TipsterSubscriptionPurchase[] | null>(null);
  readonly version = APP_VERSION;
  /** Counts sign-outs, so that a sign-in still being handled can tell that one happened meanwhile. */
  signOuts = 0;

  /** Sign in ("email") or register ("normal_signup"), unless the sign-in gate says otherwise. */
  async loginWith(mode: string, data: LoginData): Promise<unknown> {
    if (this.utils.loginEnabled === 'disabled') {
      await this.utils.showNeedToUpdateAlert();
      return undefined;
    }
    if (this.utils.loginEnabled === 'popup') {
      await this.utils.showPopupInfo();
      return undefined;
    }
    await this.utils.showLoader();
    if (mode === 'email') {
      this.utils.skipLogin = true;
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
    if (mode === 'normal_signup') {
      this.utils.skipLogin = true;
      try {
        await this.registerUser(data);
        this.token = await this.identity.getIdToken(true);
      } catch (e) {
        await this.utils.dismissLoader();
        await this.utils.manageFirebaseError(e);
        return undefined;
      }
      delete data.password;
      return this.proceedRegistration(data);
    }
    await this.utils.dismissLoader();
    return undefined;
  }

  async registerUser(data: LoginData) {
    try {
      const user = await this.registrationAccount(data.email, data.password ?? '');
      this.utils.skipLogin = true;
      return user;
    } catch (e) {
      await this.utils.manageNoConnection();
      throw e;
    }
  }

  /**
   * The identity account a registration goes on with. A registration whose user record was not saved
   * leaves its account behind (still signed in, or signed in again with the password typed): the form
   * sent again goes on with it, instead of failing for good on an e-mail already in use. An account
   * that has its user record is taken.
   */
  private async registrationAccount(email: string, password: string): Promise<IdentityUser> {
    let user = this.identity.currentUser();
    let signedInHere = false;
    if (user && user.email?.toLowerCase() === email.toLowerCase()) {
      // An account that no longer exists (a refused record removes it) is signed out by the refresh.
      await this.identity.getIdToken(true).catch((e: unknown) => {
        if (this.identity.currentUser()) throw e;
      });
      user = this.identity.currentUser();
    } else {
      user = null;
    }
    if (!user) {
      try {
        return await this.identity.createUser(email, password);
      } catch (e) {
        if ((e as IdentityError | null)?.code !== EMAIL_TAKEN) throw e;
        try {
          user = await this.identity.signIn(email, password);
          signedInHere = true;
        } catch {
          throw e;
        }
      }
    }
    this.token = await this.identity.getIdToken(true);
    const me = await this.backend.get<MeResponse>(`${this.config.basePath}/app/me`);
    if (listOf(me?.users)?.length) {
      // Signed in only to look: the registered player stays signed out.
      if (signedInHere) {
        await this.identity.signOut();
        this.token = null;
      }
      throw Object.assign(new Error('The e-mail belongs to a registered user'), { code: EMAIL_TAKEN });
    }
    return user;
  }

  async proceedRegistration(data: LoginData): Promise<boolean | undefined> {
    data['firebaseId'] = this.identity.currentUser()?.uid;
    await this.utils.showLoader();
    try {
      const response = await this.registerInternalUser(data);
      this.utils.skipLogin = false;
      const row = recordOf(listOf(response?.insert_users?.returning)?.[0]);
      if (!row || typeof row.id !== 'number') {
        await this.utils.dismissLoader();
        return false;
      }
      this.user.set(row);
      await this.setPermissions();
      this.token = await this.identity.getIdToken(true);
      await this.utils.dismissLoader();
      return true;
    } catch {
      await this.utils.dismissLoader();
      this.utils.skipLogin = false;
      return undefined;
    }
  }

  registerInternalUser(data: LoginData) {
    return this.backend.post<{ insert_users?: { returning?: User[] } }>(`${this.config.basePathHasura}/users`, { data });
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
      this.validPurchases.set(await this.getValidTipsterSubscriptionPurchases());
      return response;
    } catch {
      // When a start-up check has closed the sign-in gate meanwhile, its own alert explains the
      // sign-out; the failed load it caused is not reported on top of it.
      if (this.utils.loginEnabled === 'enabled') await this.utils.showError(undefined, 'UNABLE_TO_LOGIN');
      await this.logoutUser();
      return false;
    }
  }

  async getValidTipsterSubscriptionPurchases(): Promise<TipsterSubscriptionPurchase[] | null> {
    const user = this.user();
    const response = await this.backend.graphql<{ data?: { tipster_subscription_purchases?: TipsterSubscriptionPurchase[] } }>(
      this.config.basePathGraphQL,
      'getValidPurchaseTipsterSubscription',
      VALID_SUBSCRIPTIONS_QUERY,
      { user: user?.id, date: new Date().toISOString() },
    );
    if ((response as { errors?: unknown } | null)?.errors) throw new Error('The subscriptions query failed');
    return response?.data?.tipster_subscription_purchases ?? null;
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
      await this.nav.navigateRoot('tabs/tab2');
    } else {
      await this.nav.navigateRoot('register', { queryParams: { complete_registration: true } });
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
    for (const reset of this.signOutResets) reset();
    this.localStore.clear();
    // A sheet left open (an expired sign-in in the middle of a purchase) must not cover the sign-in screen.
    await this.utils.closeModals();
    await this.nav.navigateRoot('login');
  }

  async logoutAlert(): Promise<void> {
    const [header, message] = await Promise.all([
      this.utils.getTranslation('LOGOUT'),
      this.utils.getTranslation('LOGOUT_CONFIRM'),
    ]);
    await this.utils.presentAlert({
      header,
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Ok', handler: () => void this.logoutUser() },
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
      this.utils.loginEnabled = 'disabled';
      await this.logoutUser();
      await this.utils.showNeedToUpdateAlert(true);
    }
  }
}
