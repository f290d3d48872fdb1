import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { DeviceRecord, UtilsService } from '../core/utils/utils.service';
import { AuthService } from './auth.service';
import { MeResponse, User } from './user.model';

/** The device row the backend keeps per installation, with its push token. */
export interface Device extends DeviceRecord {
  user?: number;
  regId?: string;
  id?: number;
}

/** A contact message (also a withdrawal request, sent the same way). */
export interface ContactForm {
  name: string;
  email: string;
  phone?: string | number;
  msg: string;
  /** The backend takes the sender from the token; the id travels for the staff's eyes. */
  user?: number;
  [field: string]: unknown;
}

/** The device record and the user's own record, kept with the backend. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  /** The last device upkeep's write; the next upkeep reads only once it has landed. */
  private lastUpkeep: Promise<unknown> = Promise.resolve();

  getMyDevice(uuid: string): Promise<{ devices?: Device[] } | null> {
    return this.backend.get(`${this.config.basePathHasura}/devices/${encodeURIComponent(uuid)}`);
  }

  createDevice(device: Device): Promise<unknown> {
    return this.backend.post(`${this.config.basePathHasura}/devices`, { data: device });
  }

  updateDevice(id: number, device: Device): Promise<unknown> {
    return this.backend.patch(`${this.config.basePathHasura}/devices/${id}`, { data: device });
  }

  /**
   * Writes this installation's device row (with the push token when one is given). Upkeeps run one
   * after the other, each reading once the previous write has landed, so that two close calls (the
   * tab bar's and a new token's) never create two rows for one device. Resolves once the write has
   * started; failures are not reported.
   */
  async updateUserDevice(token?: string): Promise<void> {
    const device: Device = { ...this.utils.getDevice() };
    const user = this.auth.user();
    if (user) device.user = user.id;
    if (!device.uuid) return;
    const uuid = device.uuid;

    const previous = this.lastUpkeep;
    let done!: () => void;
    this.lastUpkeep = new Promise<void>((resolve) => (done = resolve));
    try {
      await previous;
      const rows = (await this.getMyDevice(uuid))?.devices ?? [];
      if (token) device.regId = token;
      const write = rows.length ? this.updateDevice(rows[0].id!, { ...device, id: rows[0].id }) : this.createDevice(device);
      void write.catch(() => undefined).finally(done);
    } catch {
      done();
    }
  }

  sendForm(form: ContactForm): Promise<unknown> {
    return this.backend.post(`${this.config.basePathHasura}/forms`, { data: form });
  }

  /** Saves changes to the signed-in user's own record, then reloads it. */
  async updateUser(_id: number, changes: Partial<User>): Promise<MeResponse | null | false> {
    await this.backend.patch(`${this.config.basePath}/app/me/`, { data: changes });
    return this.auth.getUser();
  }
}
