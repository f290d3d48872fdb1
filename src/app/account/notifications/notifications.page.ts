/*
 * Loads the first page under a loader when the screen opens, then adds further pages as the
 * infinite scroll asks for them. The list, the offset and the switch for the scroll area are the
 * shared state: nextPage moves all three after a successful read and none after a failed one. Rows
 * are tracked by id and drawn by NotificationsItemComponent.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilsService } from '../../core/utils/utils.service';
import { Notification } from '../notification.model';
import { NotificationService } from '../notification.service';
import { NotificationsItemComponent } from '../notifications-item/notifications-item.component';
import { screens } from '../../core/screens';

/**
 * Must equal the limit written in NOTIFICATIONS_QUERY: a larger value would take full pages for
 * the last one and skip rows, a smaller one would fetch rows twice.
 */
export const PAGE_SIZE = 10;

/** The notifications stored for the user, newest first, a page at a time; opening marks them read. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    NotificationsItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.news.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'NOTIFICATIONS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (n of notifications(); track n.id) {
        <app-notifications-item [notification]="n" />
      }
      @if (infinityScrollEnabled()) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="nextPage($event)">
          <ion-infinite-scroll-content loadingSpinner="bubbles" />
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class NotificationsPage implements OnInit {
  protected readonly screens = screens;
  private readonly service = inject(NotificationService);
  private readonly utils = inject(UtilsService);

  protected readonly notifications = signal<Notification[]>([]);
  /**
   * Starts on even when the first page is short; the switch is decided by nextPage.
   */
  protected readonly infinityScrollEnabled = signal(true);
  /** Offset of the next page. */
  to = PAGE_SIZE;

  async ngOnInit(): Promise<void> {
    await this.utils.showLoader();
    try {
      this.notifications.set((await this.service.getAllNotifications(0)) ?? []);
      // Sent after the list has been read, so unread rows still arrive without read_at and keep
      // their highlight during this visit. It is not awaited: the loader does not wait for it, and
      // a failure changes nothing on the screen.
      void this.service.readAllNotifications().catch(() => undefined);
    } catch {
      // The list stays empty.
    } finally {
      await this.utils.dismissLoader();
    }
  }

  async nextPage(event: Event): Promise<void> {
    let page: Notification[];
    try {
      page = (await this.service.getAllNotifications(this.to)) ?? [];
    } catch {
      // The area stays in its loading state; the list is as it was.
      return;
    }
    // Ten rows keep the area for another round; three, or none, remove it.
    this.infinityScrollEnabled.set(page.length >= PAGE_SIZE);
    await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    this.notifications.update((list) => [...list, ...page]);
    // Moves by the page size and not by page.length, because the service may drop unusable rows
    // that still count in the backend's offset.
    this.to += PAGE_SIZE;
  }
}
