import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { AuthService } from './auth.service';
import { MeResponse, User } from './user.model';

/** The device record kept with the backend, the generic form call and changes of the user's own record. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** Writes the device record; push registration builds on it. */
  async updateUserDevice(_token?: string): Promise<void> {
    // The device record is kept by the push-notification work; until then there is nothing to write.
  }

  /** Sends a form (a contact message) to the staff; the answer holds the stored row. */
  sendForm(form: object): Promise<unknown> {
    return this.backend.post(`${this.config.basePathHasura}/forms`, { data: form });
  }

  /**
   * Changes fields of the signed-in user's own record, then reloads it. The backend knows the user
   * from the token, so the id is not sent.
   */
  async updateUser(_id: number, changes: Partial<User>): Promise<MeResponse | null | false> {
    await this.backend.patch(`${this.config.basePath}/app/me/`, { data: changes });
    return this.auth.getUser();
  }
}
