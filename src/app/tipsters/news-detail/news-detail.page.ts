/*
 * Shows one news item, chosen by the id in the route. Each id shows a loader, reads the item and,
 * if there is none, asks for its owner; newsPage turns the two answers into a single page state.
 * The item, the tipster's name and the date are all computed from that state, so setting it once
 * updates the whole screen.
 */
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
  templateUrl: './news-detail.page.html',
  styleUrl: './news-detail.page.scss',
})
export class NewsDetailPage extends StatusBarScreen {
  protected readonly screens = screens;
  private readonly newsService = inject(NewsService);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  /**
   * The one state that load writes. It starts as 'empty' and remains so when the first load fails.
   */
  protected readonly page = signal<NewsPage>({ kind: 'empty' });
  /**
   * Null for each kind of page but 'item', so a reserved item is never handed out as a readable
   * one.
   */
  readonly news = computed(() => {
    const p = this.page();
    return p.kind === 'item' ? p.news : null;
  });
  /**
   * A reserved page has no item but still knows its tipster, so the name can be shown there too;
   * otherwise tipsterName receives null.
   */
  protected readonly name = computed(() => {
    const p = this.page();
    return tipsterName(p.kind === 'item' ? p.news.tipster : p.kind === 'reserved' ? p.tipster : null);
  });
  protected readonly date = computed(() => {
    const at = this.news()?.created_at;
    // An item without a creation time gives an empty text instead of a parsed date.
    return at ? parseDate(at) : '';
  });
  /** Plans are bought by an active account, as on the news tab. */
  protected readonly active = computed(() => this.auth.user()?.status === 'ACTIVE');

  constructor() {
    super();
    // Each arrival of the route's parameters with an id loads that item.
    const params = inject(ActivatedRoute).paramMap.subscribe((p) => {
      const id = p.get('id');
      // load catches failures of its reads itself, so its promise is not waited for here.
      if (id) void this.load(id);
    });
    inject(DestroyRef).onDestroy(() => params.unsubscribe());
  }

  /**
   * Leads to the tipster's own screen and keeps this one on the navigation stack to come back to.
   */
  protected openPlans(tipster: number): void {
    void this.nav.navigateForward(screens.tipster.link({ id: tipster }));
  }

  private async load(id: string): Promise<void> {
    // Stands before the try, so dismissLoader is reached only when the loader was really shown.
    await this.utils.showLoader();
    try {
      // A missing item is an expected answer and leads to the question about its owner. A rejected
      // read jumps to the catch block, and the owner is not asked for.
      const item = await this.newsService.getNewsById(id);
      // No item to read: a premium one without the plan, or none at all; the backend says which.
      const owner = item ? undefined : await this.newsService.getNewsOwner(id).catch(() => undefined);
      // A failed owner lookup arrives here as undefined, just as for an item that was found, so
      // newsPage has to decide with the item first.
      this.page.set(newsPage(item, owner));
    } catch {
      // The page stays empty; the backend client has told an offline device.
    } finally {
      await this.utils.dismissLoader();
    }
  }
}
