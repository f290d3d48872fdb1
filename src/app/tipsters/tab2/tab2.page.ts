import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { TipsterSubscriptionPurchase } from '../../account/user.model';
import { loadState } from '../../core/utils/load-state';
import { AppConfig } from '../../core/backend/app-config';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { ALL_TIPSTERS, FilterTipster, filterNews, filterTipsters, freeNews } from '../news-rules';
import { News } from '../news.model';
import { NewsService } from '../news.service';
import { NewsComponent } from '../news/news.component';
import { tipsterName } from '../tipster.model';
import { screens } from '../../core/screens';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

export type NewsSegment = 'news' | 'tipster';

/**
 * Reduces purchases to a text that is equal for equal sets of tipsters, whatever their order or
 * repeats: purchases for tipsters 7, 5 and 7 give "5,7". Null, undefined and an empty list give
 * the same empty text, which is also the starting value of `newsFor`.
 */
function subscribedKey(purchases: TipsterSubscriptionPurchase[] | null | undefined): string {
  return [...new Set((purchases ?? []).map((p) => p.tipster))].sort((a, b) => a - b).join(',');
}

/** News tab: the free news and the news of the tipsters the user subscribed to. */
@Component({
  selector: 'app-tab2',
  imports: [
    TabHeaderComponent,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    TranslatePipe,
    NewsComponent,
    NoItemPlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page implements OnInit {
  private readonly newsService = inject(NewsService);
  private readonly auth = inject(AuthService);
  private readonly config = inject(AppConfig);
  private readonly nav = inject(NavController);

  protected readonly all = ALL_TIPSTERS;
  readonly segment = signal<NewsSegment>('news');
  readonly free = signal<News[]>([]);
  readonly tipsterNews = signal<News[]>([]);
  readonly tipster = signal<FilterTipster[] | null>(null);
  readonly tipsterFilter = signal<number>(ALL_TIPSTERS);
  /** Everything the tab shows, read once; a failed read leaves the tab without its body. */
  readonly news = loadState(() => this.read());

  protected readonly subscribed = computed(() => !!this.auth.validPurchases()?.length);
  protected readonly active = computed(() => this.auth.user()?.status === 'ACTIVE');
  /**
   * Derived from both signals, so a new read and a new filter choice each update the list without
   * further code.
   */
  protected readonly filtered = computed(() => filterNews(this.tipsterNews(), this.tipsterFilter()));

  /** The subscribed tipsters the tipster news were read for. */
  private newsFor = '';

  constructor() {
    // A subscription bought (or ended) while the tab lives changes whose news the tab shows: the
    // tipster news are read again, so that the tab never says there are none when there are.
    effect(() => {
      const purchases = this.auth.validPurchases();
      if (!this.news.ready() || subscribedKey(purchases) === this.newsFor) return;
      untracked(() => void this.readTipsterNews(purchases, true));
    });
  }

  ngOnInit(): void {
    void this.news.reload();
  }

  /** Fails on no answer too; the backend client has told an offline device, the tab keeps its header only. */
  private async read(): Promise<void> {
    // The filter is built from the subscriptions held when the tab opens.
    this.tipster.set(filterTipsters(this.auth.validPurchases()));
    // The subscriptions do not wait on the free news: both are asked at once, unless the sign-in that
    // opened the tab read them a moment ago. A failure of theirs is told where they are awaited (the
    // handler only keeps it from counting as unhandled meanwhile).
    const recent = this.auth.recentPurchases();
    const purchasesRead = recent ? Promise.resolve(recent.purchases) : this.auth.getValidTipsterSubscriptionPurchases();
    purchasesRead.catch(() => undefined);
    const news = await this.newsService.getNews();
    if (!news) throw new Error('No news answer');
    this.free.set(freeNews(news, this.config.env.pinnedNewsId));
    const purchases = await purchasesRead;
    this.auth.validPurchases.set(purchases);
    await this.readTipsterNews(purchases, false);
  }

  private async readTipsterNews(purchases: TipsterSubscriptionPurchase[] | null, later: boolean): Promise<void> {
    const key = subscribedKey(purchases);
    // Recorded before the request goes out, for two reasons: the effect then finds the keys equal
    // and does not start the same read twice, and a newer call that overwrites the key marks this
    // one as outdated.
    this.newsFor = key;
    if (later) this.tipster.set(filterTipsters(purchases));
    // Without purchases no request is made. The key is already the empty one here, so a read still
    // running for earlier purchases will drop its answer.
    if (!purchases?.length) {
      this.tipsterNews.set([]);
      return;
    }
    // Several purchases of one tipster ask for that tipster once: 5, 5 and 8 become [5, 8].
    const ids = [...new Set(purchases.map((p) => p.tipster))];
    try {
      const news = (await this.newsService.getTipsterNews(ids)) ?? [];
      // Drops the answer of a read that was overtaken. If the news for "5" are still on their way
      // when tipster 8 is added, `newsFor` becomes "5,8" and the late answer for "5" is ignored.
      if (this.newsFor === key) this.tipsterNews.set(news);
    } catch (e) {
      // At the first load a failure stops it; later the tab keeps what it showed.
      if (!later) throw e;
    }
  }

  protected choose(value: unknown): void {
    // The segment event carries a loosely typed value. The check narrows it to `NewsSegment`, and
    // anything else leaves the current segment in place.
    if (value === 'news' || value === 'tipster') this.segment.set(value);
  }

  protected chooseTipster(event: Event): void {
    // A select element gives its value as text, so "5" is turned into 5 to match the numeric
    // tipster ids. Text that is not a number becomes NaN and falls back to all tipsters.
    const value = Number((event.target as HTMLSelectElement).value);
    this.tipsterFilter.set(Number.isFinite(value) ? value : ALL_TIPSTERS);
  }

  protected name(t: FilterTipster): string {
    return tipsterName(t);
  }

  protected goToSubscriptions(): void {
    void this.nav.navigateForward(screens.packages.link(), { queryParams: { segment: 'tipster' } });
  }
}
