import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { listOf, recordOf } from '../core/backend/answer';
import { BackendClient } from '../core/backend/backend-client';
import { Identity, IdentityError, IdentityUser } from '../core/hosted/identity';
import { UtilsService } from '../core/utils/utils.service';
import { AuthService, LoginData } from './auth.service';
import { MeResponse, User } from './user.model';

const EMAIL_TAKEN = 'auth/email-already-in-use';

/** Registration of a new player: the identity account, the user record, the permission claim. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly auth = inject(AuthService);
  private readonly identity = inject(Identity);
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);

  /**
   * Registers with the form's data (its password is removed once used), unless the sign-in gate says
   * otherwise: true once registered and signed in, false when the backend made no user record, and
   * undefined on a failure that has been shown.
   */
  async register(data: LoginData): Promise<boolean | undefined> {
    if (!(await this.auth.signInGateOpen())) return undefined;
    await this.utils.showLoader();
    this.auth.handleSignInHere(true);
    try {
      await this.registerUser(data);
      this.auth.token = await this.identity.getIdToken(true);
    } catch (e) {
      await this.utils.dismissLoader();
      await this.utils.manageFirebaseError(e);
      return undefined;
    }
    delete data.password;
    return this.proceedRegistration(data);
  }

  private async registerUser(data: LoginData) {
    try {
      const user = await this.registrationAccount(data.email, data.password ?? '');
      this.auth.handleSignInHere(true);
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
    this.auth.token = await this.identity.getIdToken(true);
    const me = await this.backend.get<MeResponse>(`${this.config.basePath}/app/me`);
    if (listOf(me?.users)?.length) {
      // Signed in only to look: the registered player stays signed out.
      if (signedInHere) {
        await this.identity.signOut();
        this.auth.token = null;
      }
      throw Object.assign(new Error('The e-mail belongs to a registered user'), { code: EMAIL_TAKEN });
    }
    return user;
  }

  private async proceedRegistration(data: LoginData): Promise<boolean | undefined> {
    data['firebaseId'] = this.identity.currentUser()?.uid;
    await this.utils.showLoader();
    try {
      const response = await this.registerInternalUser(data);
      this.auth.handleSignInHere(false);
      const row = recordOf(listOf(response?.insert_users?.returning)?.[0]);
      if (!row || typeof row.id !== 'number') {
        await this.utils.dismissLoader();
        return false;
      }
      this.auth.user.set(row);
      await this.auth.setPermissions();
      this.auth.token = await this.identity.getIdToken(true);
      await this.utils.dismissLoader();
      return true;
    } catch {
      await this.utils.dismissLoader();
      this.auth.handleSignInHere(false);
      return undefined;
    }
  }

  private registerInternalUser(data: LoginData) {
    return this.backend.post<{ insert_users?: { returning?: User[] } }>(`${this.config.basePathHasura}/users`, { data });
  }
}
