import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { AuthService } from './auth.service';
import { MeResponse, User } from './user.model';

/** A message to the service's staff, as the backend keeps it. */
export interface ContactForm {
  name: string;
  email: string;
  phone: string | number;
  msg: string;
  /** The backend takes the sender from the token; the id travels for the staff's eyes. */
  user?: number;
}

/** The device record kept with the backend, messages to the staff and changes of the user's own record. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** Writes the device record; push registration builds on it. */
  async updateUserDevice(_token?: string): Promise<void> {
    // The device record is kept by the push-notification work; until then there is nothing to write.
  }

  /** Sends a message to the staff; resolves with the backend's answer. */
  sendForm(form: ContactForm): Promise<unknown> {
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
