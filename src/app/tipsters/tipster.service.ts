import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { listOf } from '../core/backend/answer';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { Tipster } from './tipster.model';

export const ALL_TIPSTERS_QUERY = `query getAllTipster {
  users(where: {role: {_eq: "tipster"}, status: {_eq: "ACTIVE"}}, order_by: {created_at: desc}) {
    created_at
    email
    avatar
    description
    firebaseId
    first_name
    id
    last_name
    role
    status
  }
}`;

/**
 * Plans come shortest first. `purchases` is an alias for the subscription rows of `$user`, and the
 * `_gte` bound is inclusive: one that expires exactly at `$date` is still returned.
 */
export const TIPSTER_QUERY = `query getTipster($id: Int!, $user: Int!, $date: timestamptz!) {
  users_by_pk(id: $id) {
    created_at
    email
    firebaseId
    avatar
    first_name
    data
    id
    description
    last_name
    role
    status
    pro_items(order_by: {duration: asc}) {
      id
      duration
      label
      description
      name
      price
      purchases: tipster_subscription_purchases(where: {user: {_eq: $user}, expiration: {_gte: $date}}, order_by: {id: desc}) {
        created_at
        expiration
        id
        price
        product
        tipster
        updated_at
        user
      }
    }
  }
}`;

/** Tipster profiles and their subscription plans. */
@Injectable({ providedIn: 'root' })
export class TipsterService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** The active tipsters as of the last read that had an answer; null until one. */
  readonly tipsters = signal<Tipster[] | null>(null);

  /**
   * One tipster with its plans and, on each plan, the user's subscriptions still valid now;
   * null when the answer has no body or the id is unknown.
   */
  async getTipster(id: number | string, now: Date = new Date()): Promise<Tipster | null> {
    // The id may arrive as route text such as "12", while `$id` is an Int, hence the conversion in
    // the variables.
    const answer = await this.backend.graphql<{ data?: { users_by_pk?: Tipster | null } }>(
      this.config.basePathGraphQL,
      `getTipster-${id}`,
      TIPSTER_QUERY,
      { id: Number(id), user: this.auth.user()?.id, date: now.toISOString() },
    );
    if (!answer) return null;
    const tipster = answer.data?.users_by_pk;
    // Undefined, null and non-object values all become null, so callers have one empty case to
    // test.
    return tipster && typeof tipster === 'object' ? tipster : null;
  }

  /** The active tipsters, newest first; null when the answer has no body. */
  async getAllTipster(): Promise<Tipster[] | null> {
    const answer = await this.backend.graphql<{ data?: { users?: Tipster[] } }>(
      this.config.basePathGraphQL,
      'getAllTipster',
      ALL_TIPSTERS_QUERY,
    );
    if (!answer) return null;
    const tipsters = listOf(answer.data?.users) ?? null;
    this.tipsters.set(tipsters ?? []);
    return tipsters;
  }
}
