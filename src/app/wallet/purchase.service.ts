import { listOf } from '../core/backend/answer';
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

  constructor() {
    this.auth.onSignOut(() => this.paymentRequests.set(null));
  }

  /**
   * Records a payment request; true when a row was inserted, and then only once the list has been
   * read again, so that the caller finds the new request in it. The id travels in the record.
   * A failed read-back does not undo the request: it still counts as recorded.
   */
  async insertUserPayment(_userId: number | undefined, data: Pick<PaymentRequest, 'user' | 'attachment' | 'amount'>): Promise<boolean> {
    const answer = await this.backend.post<{ insert_user_payments?: { affected_rows?: number } }>(
      `${this.config.basePathHasura}/user_payment/`,
      { data },
    );
    const inserted = Number(answer?.insert_user_payments?.affected_rows ?? 0) > 0;
    if (inserted) await this.getMyPaymentRequests().catch(() => undefined);
    return inserted;
  }

  async getMyPaymentRequests(): Promise<void> {
    const answer = await this.backend.get<{ user_payments?: PaymentRequest[] }>(
      `${this.config.basePathHasura}/payment_requests/${this.auth.user()?.id}`,
    );
    this.paymentRequests.set(listOf(answer?.user_payments) ?? null);
  }
}
