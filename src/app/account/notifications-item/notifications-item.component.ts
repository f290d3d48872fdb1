/*
 * Draws one row of the notifications list from its required input and hands a tap to
 * NotificationService. The picture and the age text are computed from that input, so they follow
 * when it changes. A picture that fails to load sets a flag shared with the avatar computation,
 * which then falls back to the bundled image. Rows of the general type show no chevron, though
 * their tap goes through the same call.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { UtilsService } from '../../core/utils/utils.service';
import { getCDNPath } from '../../core/utils/format';
import { Notification } from '../notification.model';
import { NotificationService } from '../notification.service';
import { timeAgo } from '../../core/i18n/dates';

export const NO_AVATAR = 'assets/icon/no_avatar.png';

/** One notification: who sent it, its title and text, how long ago; a tap leads where it is about. */
@Component({
  selector: 'app-notifications-item',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="row" [class.unread]="!notification().read_at" (click)="open()">
      <img class="avatar" [src]="avatar()" alt="" width="44" height="44" (error)="avatarFailed()" />
      <span class="texts">
        <span class="title" [innerHTML]="notification().payload.title ?? ''"></span>
        <span class="body" [innerHTML]="notification().payload.body ?? ''"></span>
        <span class="time">{{ timeAgo() }}</span>
      </span>
      @if (notification().type !== 'general_notifications') {
        <ion-icon class="chevron" name="chevron-forward" aria-hidden="true" />
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      width: 100%;
      min-height: 64px;
      padding: 14px 16px;
      border: 0;
      border-bottom: 1px solid #eceef1;
      background: #fff;
      font: inherit;
      color: var(--app-color-text);
      text-align: left;
      cursor: pointer;
    }
    .row.unread {
      background: #e3f2ea;
    }
    .avatar {
      flex: none;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
      background: #eceef1;
    }
    .texts {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .title {
      font-weight: 700;
    }
    .body {
      color: var(--app-color-text-secondary);
      font-size: 14px;
      line-height: 1.4;
    }
    .time {
      margin-top: 2px;
      font-size: 12px;
      color: var(--app-color-muted);
    }
    .chevron {
      flex: none;
      align-self: center;
      font-size: 18px;
      color: var(--app-color-muted);
    }
  `,
})
export class NotificationsItemComponent {
  private readonly utils = inject(UtilsService);
  private readonly notifications = inject(NotificationService);

  readonly notification = input.required<Notification>();
  /**
   * Set by the first failed load and never cleared, so this instance keeps the fallback from then
   * on.
   */
  private readonly failed = signal(false);

  constructor() {
    addIcons({ chevronForward });
  }

  /**
   * A sender that is missing, a sender without a picture and a failed load all end in NO_AVATAR;
   * otherwise the stored path goes through getCDNPath.
   */
  protected readonly avatar = computed(() => {
    const avatar = this.notification().sender?.avatar;
    return !this.failed() && avatar ? getCDNPath(avatar) : NO_AVATAR;
  });
  /**
   * The inner call is the imported function, not this member, which would need `this`. The text is
   * worked out again when the input changes, not as time passes.
   */
  protected readonly timeAgo = computed(() => timeAgo(this.notification().created_at));

  protected avatarFailed(): void {
    // The fallback image can raise an error event as well; this stops the handler from reporting
    // the sender a second time.
    if (this.failed()) return;
    this.utils.imgError(this.notification().sender as Record<string, unknown> | null | undefined);
    this.failed.set(true);
  }

  protected open(): void {
    const n = this.notification();
    // The payload is already an object here, so it needs no decoding as a push does. The false
    // skips the detour over the news tab, because the tap comes from inside the app.
    void this.notifications.manageClickNotification(n.type, n.payload, false);
  }
}
