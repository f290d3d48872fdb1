import { listOf } from '../core/backend/answer';
import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { BookRecharge, Partner } from './partner.model';
import { queuePosition } from './recharge-rules';

interface PartnersAnswer {
  partners?: Partner[] | null;
}

interface RechargesAnswer {
  book_recharges?: BookRecharge[] | null;
}

interface QueueAnswer {
  book_recharges_aggregate?: { aggregate?: { count?: number | null } | null } | null;
}

const withAssociation = (partners: Partner[] | null | undefined): Partner[] | undefined =>
  partners?.filter((p) => !!p.user_partner_details?.length);

/** Every partner operation of the backend, always for the signed-in user. */
@Injectable({ providedIn: 'root' })
export class PartnerService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** The partners where the user may ask for a Book recharge, as of the last read; null until one. */
  readonly validPartners = signal<Partner[] | null>(null);

  constructor() {
    this.auth.onSignOut(() => this.validPartners.set(null));
  }

  private get userID(): number | undefined {
    return this.auth.user()?.id;
  }

  private url(path: string): string {
    return this.config.basePathHasura + path;
  }

  /** Every partner with the user's association there. */
  async getPartners(): Promise<Partner[] | undefined> {
    const answer = await this.backend.get<PartnersAnswer>(this.url(`/partners/${this.userID}`));
    return listOf(answer?.partners);
  }

  async getPartner(id: number): Promise<Partner | undefined> {
    const answer = await this.backend.post<PartnersAnswer>(this.url('/partner'), { id, userID: this.userID });
    return listOf(answer?.partners)?.[0];
  }

  insertPartnersData(data: Record<string, unknown>): Promise<unknown> {
    return this.backend.post(this.url('/user_partner_detail'), { data });
  }

  updatePartnersData(id: number, data: Record<string, unknown>): Promise<unknown> {
    return this.backend.patch(this.url(`/partner_detail/${id}`), { data });
  }

  /** The partners where the user declared an account. */
  async getValidPartners(): Promise<Partner[] | undefined> {
    const answer = await this.backend.get<PartnersAnswer>(this.url(`/my_valid_partners/${this.userID}`));
    const partners = withAssociation(listOf(answer?.partners));
    this.validPartners.set(partners ?? []);
    return partners;
  }

  /** As `getValidPartners`, from the list of every partner. */
  async getValidPartnersSkipCheck(): Promise<Partner[] | undefined> {
    const answer = await this.backend.get<PartnersAnswer>(this.url(`/all_partners/${this.userID}`));
    return withAssociation(listOf(answer?.partners));
  }

  /** The user's recharge requests at every partner. */
  async getMyBookRecharges(): Promise<BookRecharge[] | undefined> {
    const answer = await this.backend.get<RechargesAnswer>(this.url(`/my_book_recharges/${this.userID}`));
    return listOf(answer?.book_recharges);
  }

  async getMyBookRechargesByPartner(partner: number): Promise<BookRecharge[] | undefined> {
    const answer = await this.backend.post<RechargesAnswer>(this.url('/my_book_recharges_by_partner/'), {
      userID: this.userID,
      partner,
    });
    return listOf(answer?.book_recharges);
  }

  /**
   * How many requests are ahead of the user's latest pending one at this partner; 0 without a
   * pending request, in which case the queue is not asked.
   */
  async getQueueRequests(partner: number): Promise<number> {
    const pending = (await this.getMyBookRechargesByPartner(partner))?.filter((r) => r.status === 'PENDING') ?? [];
    const last = pending.at(-1);
    if (!last) return 0;
    const answer = await this.backend.post<QueueAnswer>(this.url('/queue_requests_v4'), { id: last.id, book: partner });
    return queuePosition(answer?.book_recharges_aggregate?.aggregate?.count ?? 0);
  }

  /** The user's requests, latest first: the first one tells whether one was made today. */
  async hasBookRechargeForToday(): Promise<BookRecharge[] | undefined> {
    const answer = await this.backend.post<RechargesAnswer>(this.url('/my_last_book_recharge'), { user: this.userID });
    return listOf(answer?.book_recharges);
  }
}
