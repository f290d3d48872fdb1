import { Injectable, inject } from '@angular/core';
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

/** Tipster profiles and their subscription plans. */
@Injectable({ providedIn: 'root' })
export class TipsterService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);

  /** The active tipsters, newest first; null when the answer has no body. */
  async getAllTipster(): Promise<Tipster[] | null> {
    const answer = await this.backend.graphql<{ data?: { users?: Tipster[] } }>(
      this.config.basePathGraphQL,
      'getAllTipster',
      ALL_TIPSTERS_QUERY,
    );
    if (!answer) return null;
    return answer.data?.users ?? null;
  }
}
