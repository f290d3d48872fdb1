import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { StatusBarScreen } from '../../core/status-bar-screen';
import { UtilsService } from '../../core/utils/utils.service';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { NewsPage, newsPage } from '../news-rules';
import { NewsService } from '../news.service';
import { tipsterName } from '../tipster.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** One news item in full. */
@Component({
  selector: 'app-news-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    CustomImgComponent,
    NoItemPlaceholderComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.news.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>
          @switch (page().kind) {
            @case ('item') {
              {{ news()?.title ?? '' }}
            }
            @case ('empty') {}
            @default {
              {{ 'NEWS' | translate }}
            }
          }
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let p = page();
      @if (p.kind === 'reserved') {
        <section class="notice" data-testid="news-reserved">
          <app-no-item-placeholder src="assets/imgs/premium.svg" title="NEWS_RESERVED" subtitle="NEWS_RESERVED_SUB" />
          @if (p.tipster; as t) {
            <div class="tipster reserved-by">
              @if (t.avatar) {
                <app-custom-img class="avatar" [url]="t.avatar" imgClass="avatar-img" divClass="avatar-frame" />
              }
              <span class="name">{{ name() }}</span>
            </div>
            @if (active()) {
              <ion-button class="plans" expand="block" (click)="openPlans(t.id)">{{ 'NEWS_RESERVED_PLANS' | translate }}</ion-button>
            }
          }
        </section>
      } @else if (p.kind === 'missing') {
        <section class="notice" data-testid="news-missing">
          <app-no-item-placeholder src="assets/imgs/no_news.svg" title="NEWS_NOT_FOUND" subtitle="NEWS_NOT_FOUND_SUB" />
        </section>
      }
      @if (news(); as n) {
        <article class="news">
          @if (n.image) {
            <app-custom-img class="cover" [url]="n.image" imgClass="cover-img" divClass="cover-frame" thumbClass="cover-thumb" />
          }
          <h1 class="title">{{ n.title }}</h1>
          @if (n.tipster; as t) {
            <div class="tipster">
              @if (t.avatar) {
                <app-custom-img class="avatar" [url]="t.avatar" imgClass="avatar-img" divClass="avatar-frame" />
              }
              <span class="name">{{ name() }}</span>
              <span class="date">{{ date() }}</span>
            </div>
          }
          @if (n.subtitle) {
            <h2 class="subtitle">{{ n.subtitle }}</h2>
          }
          <div class="content" [innerHTML]="n.content ?? ''"></div>
        </article>
      }
    </ion-content>
  `,
  styles: `
    .news {
      padding: 0 0 24px;
    }
    /* The item's artwork carries words: it shows whole, in its own format, at most half the screen
       high; until it has loaded the placeholder keeps a 16:9 frame. */
    .cover ::ng-deep .cover-frame {
      display: flex;
      align-items: center;
      justify-content: center;
      background: #f2f2f2;
    }
    .cover ::ng-deep .cover-thumb {
      aspect-ratio: 16 / 9;
    }
    .cover ::ng-deep .cover-img {
      display: block;
      max-width: 100%;
      max-height: 50vh;
      object-fit: contain;
    }
    .title {
      margin: 16px 16px 8px;
      font-size: 22px;
      font-weight: 800;
      line-height: 1.25;
    }
    .tipster {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 16px 8px;
      font-size: 14px;
      color: var(--app-color-muted);
    }
    .avatar ::ng-deep .avatar-frame,
    .avatar ::ng-deep .avatar-img {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      display: block;
    }
    .name {
      font-weight: 700;
      color: var(--app-color-text);
    }
    .date {
      margin-left: auto;
    }
    .subtitle {
      margin: 8px 16px;
      font-size: 17px;
      font-weight: 600;
      color: var(--app-color-text-secondary);
    }
    .content {
      margin: 8px 16px;
      font-size: 16px;
      line-height: 1.55;
      color: var(--app-color-text);
      overflow-wrap: anywhere;
    }
    .content ::ng-deep img {
      max-width: 100%;
      height: auto;
    }
    .notice {
      max-width: var(--app-short-block-width);
      margin: 0 auto;
      padding: 24px 16px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .reserved-by {
      justify-content: center;
      margin: 0 0 16px;
    }
    .plans {
      align-self: stretch;
      margin: 0 16px;
    }
  `,
})
export class NewsDetailPage extends StatusBarScreen {
  protected readonly screens = screens;
  private readonly newsService = inject(NewsService);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  protected readonly page = signal<NewsPage>({ kind: 'empty' });
  readonly news = computed(() => {
    const p = this.page();
    return p.kind === 'item' ? p.news : null;
  });
  protected readonly name = computed(() => {
    const p = this.page();
    return tipsterName(p.kind === 'item' ? p.news.tipster : p.kind === 'reserved' ? p.tipster : null);
  });
  protected readonly date = computed(() => {
    const at = this.news()?.created_at;
    return at ? parseDate(at) : '';
  });
  /** Plans are bought by an active account, as on the news tab. */
  protected readonly active = computed(() => this.auth.user()?.status === 'ACTIVE');

  constructor() {
    super();
    // Each arrival of the route's parameters with an id loads that item.
    const params = inject(ActivatedRoute).paramMap.subscribe((p) => {
      const id = p.get('id');
      if (id) void this.load(id);
    });
    inject(DestroyRef).onDestroy(() => params.unsubscribe());
  }

  protected openPlans(tipster: number): void {
    void this.nav.navigateForward(screens.tipster.link({ id: tipster }));
  }

  private async load(id: string): Promise<void> {
    await this.utils.showLoader();
    try {
      const item = await this.newsService.getNewsById(id);
      // No item to read: a premium one without the plan, or none at all; the backend says which.
      const owner = item ? undefined : await this.newsService.getNewsOwner(id).catch(() => undefined);
      this.page.set(newsPage(item, owner));
    } catch {
      // The page stays empty; the backend client has told an offline device.
    } finally {
      await this.utils.dismissLoader();
    }
  }
}
