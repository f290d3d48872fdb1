/** The tipster who published a news item. */
export interface NewsTipster {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  avatar?: string | null;
}

/** A news item: free, or published by a tipster for the subscribers. */
export interface News {
  id: number;
  title?: string | null;
  subtitle?: string | null;
  /** Rich text: the short text of the card. */
  content_plain?: string | null;
  /** Rich text: the full text of the news page. */
  content?: string | null;
  image?: string | null;
  created_at?: string | null;
  premium?: boolean | null;
  type?: string | null;
  tipster?: NewsTipster | null;
}

/** What every reader may know of a published item: whether it is premium, and its tipster. */
export interface NewsOwner {
  id: number;
  premium?: boolean | null;
  tipster?: NewsTipster | null;
}
