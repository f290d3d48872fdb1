import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { News, NewsOwner } from './news.model';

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

/** The free news, the news of the subscribed tipsters and single news items. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);

  /** The free list as the backend sends it; undefined when the answer has no list. */
  async getNews(): Promise<News[] | undefined> {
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

  /** The visible news of the given tipsters, newest first; null when the answer has no body. */
  async getTipsterNews(ids: number[]): Promise<News[] | null> {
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
