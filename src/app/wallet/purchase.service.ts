import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { PaymentRequest } from './payment-request.model';

/** The user's deposits by bank transfer: recorded here, decided by the staff. */
@Injectable({ providedIn: 'root' })
export class PurchaseService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** The user's payment requests as last loaded; null until the first load. */
  readonly paymentRequests = signal<PaymentRequest[] | null>(null);

  async getMyPaymentRequests(): Promise<void> {
    const answer = await this.backend.get<{ user_payments?: PaymentRequest[] }>(
      `${this.config.basePathHasura}/payment_requests/${this.auth.user()?.id}`,
    );
    this.paymentRequests.set(answer?.user_payments ?? null);
  }
}
