import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { FirstScreenReads } from '../core/first-screen-reads';
import { getCDNPath } from '../core/utils/format';
import { warmPictures } from '../core/utils/pictures';
import { News, NewsOwner } from './news.model';
import { FIRST_SCREEN_CARDS, freeNews } from './news-rules';

/** How long a read begun by start-up waits for the news tab to take it up. */
export const EARLY_READ_MS = 10_000;

interface EarlyRead<T> {
  /** What was read: the tipsters' ids for their news. */
  key: string;
  at: number;
  read: Promise<T>;
}

function early<T>(key: string, read: Promise<T>): EarlyRead<T> {
  // Its failure is told by the screen that takes it up; meanwhile it does not count as unhandled.
  read.catch(() => undefined);
  return { key, at: Date.now(), read };
}

const idsKey = (ids: number[]): string => [...new Set(ids)].sort((a, b) => a - b).join(',');

export const TIPSTER_NEWS_QUERY = `query getTipsterNews($ids: [Int!]!) {
  news(where: {visible: {_eq: true}, owner: {_in: $ids}}, order_by: {id: desc}) {
    id
    image
    title
    content_plain
    created_at
    premium
    type
    tipster: tipsterByTipster {
      id
      first_name
      last_name
      avatar
    }
  }
}`;

/**
 * The free news, the news of the subscribed tipsters and single news items. As the news tab is a
 * signed-in start's first screen, start-up begins its reads beside the sign-in's: the free news once
 * the token is there, the subscribed tipsters' news once the subscriptions are in. The tab's own
 * reads take them up when it opens within `EARLY_READ_MS`, once; else they read anew.
 */
@Injectable({ providedIn: 'root' })
export class NewsService implements FirstScreenReads {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);
  private earlyFree: EarlyRead<News[] | undefined> | null = null;
  private earlyTipster: EarlyRead<News[] | null> | null = null;

  constructor() {
    this.auth.onSignOut(() => {
      this.earlyFree = null;
      this.earlyTipster = null;
    });
  }

  signedIn(): void {
    const read = this.readNews();
    this.earlyFree = early('', read);
    // The first cards' pictures are fetched as soon as the list is in, before the tab lays it out.
    read.then(
      (news) => {
        const items = (news ?? []).filter((n): n is News => !!n && typeof n === 'object');
        warmPictures(freeNews(items, this.config.env.pinnedNewsId).slice(0, FIRST_SCREEN_CARDS).map((n) => getCDNPath(n.image)));
      },
      () => undefined,
    );
  }

  userLoaded(): void {
    const ids = [...new Set((this.auth.validPurchases() ?? []).map((p) => p.tipster))];
    this.earlyTipster = ids.length ? early(idsKey(ids), this.readTipsterNews(ids)) : null;
  }

  /** The free list as the backend sends it; undefined when the answer has no list. */
  getNews(): Promise<News[] | undefined> {
    const taken = this.take(this.earlyFree, '');
    this.earlyFree = null;
    return taken ?? this.readNews();
  }

  /** The visible news of the given tipsters, newest first; null when the answer has no body. */
  getTipsterNews(ids: number[]): Promise<News[] | null> {
    const taken = this.take(this.earlyTipster, idsKey(ids));
    this.earlyTipster = null;
    return taken ?? this.readTipsterNews(ids);
  }

  private take<T>(read: EarlyRead<T> | null, key: string): Promise<T> | null {
    if (!read || read.key !== key || Date.now() - read.at > EARLY_READ_MS) return null;
    return read.read;
  }

  private async readNews(): Promise<News[] | undefined> {
    const answer = await this.backend.get<{ news?: News[] | null }>(`${this.config.basePathHasura}/news`);
    return Array.isArray(answer?.news) ? answer.news : undefined;
  }

  /** One news item; null when the backend has none with that id. */
  async getNewsById(id: number | string): Promise<News | null> {
    const answer = await this.backend.get<{ news?: News[] | null }>(
      `${this.config.basePathHasura}/news/${encodeURIComponent(String(id))}`,
    );
    const item = Array.isArray(answer?.news) ? answer.news[0] : null;
    return item && typeof item === 'object' ? item : null;
  }

  /**
   * Whether a published item is premium and whose it is, also for a reader who may not read it;
   * null when the backend has no published item with that id.
   */
  async getNewsOwner(id: number | string): Promise<NewsOwner | null> {
    const answer = await this.backend.get<{ news?: NewsOwner[] | null }>(
      `${this.config.basePathHasura}/news_owner/${encodeURIComponent(String(id))}`,
    );
    const item = Array.isArray(answer?.news) ? answer.news[0] : null;
    return item && typeof item === 'object' ? item : null;
  }

  private async readTipsterNews(ids: number[]): Promise<News[] | null> {
    const answer = await this.backend.graphql<{ data?: { news?: News[] }; errors?: unknown }>(
      this.config.basePathGraphQL,
      'getTipsterNews',
      TIPSTER_NEWS_QUERY,
      { ids },
    );
    if (!answer) return null;
    if (answer.errors) throw new Error('The tipster news query failed');
    const news = answer.data?.news;
    return Array.isArray(news) ? news : null;
  }
}
