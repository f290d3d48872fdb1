export type RequestStatus = 'PENDING' | 'ACCEPTED' | 'REJECTED';

/** A deposit by bank transfer declared by the user: a row of `user_payments`. */
export interface PaymentRequest {
  id?: number;
  user: number;
  /** Euro; sent as the amount field holds it ("150.00"). */
  amount: number | string;
  /** Download address of the transfer receipt photo. */
  attachment: string;
  created_at?: string;
  status?: RequestStatus | string;
  admin_receipt?: string | null;
}
