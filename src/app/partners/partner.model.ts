/** Request states shared by recharge requests and bookmaker-account associations. */
export type RequestStatus = 'PENDING' | 'ACCEPTED' | 'REJECTED';

/** The user's declared account at a partner; `code` is the account's username. */
export interface PartnerAssociation {
  id: number;
  code?: string | null;
  status?: RequestStatus | null;
  [field: string]: unknown;
}

/** A request to recharge the user's account at a partner from the wallet. */
export interface BookRecharge {
  id: number;
  status: RequestStatus | 'ACTIVE' | string;
  amount: number;
  created_at: string;
  name?: string | null;
  partnerByPartner?: { name?: string | null; image?: string | null } | null;
  [field: string]: unknown;
}

/** A partner bookmaker, with the current user's association and recharge requests there. */
export interface Partner {
  id: number;
  name: string;
  image?: string | null;
  description?: string | null;
  link?: string | null;
  rechargeable?: boolean | null;
  user_partner_details?: PartnerAssociation[] | null;
  book_recharges?: BookRecharge[] | null;
  [field: string]: unknown;
}

/** The association that counts: the first row, if any. */
export function associationOf(partner: Partner | null | undefined): PartnerAssociation | undefined {
  return partner?.user_partner_details?.[0];
}
