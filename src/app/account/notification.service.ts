/*
 * Carries a push from the device's token to the screen its tap opens, and talks to the backend
 * about stored notifications. registerID is the guarded way in: it clears old handlers and calls
 * registerPush, which attaches new ones and asks for a token last. A push received in the
 * foreground is scheduled as a local notification holding the whole message, so a tap on either
 * kind reads the same additionalData and ends in manageClickNotification. The list read and the
 * read mark go over GraphQL for the signed-in user and do not depend on the push set-up.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { LocalNotifications } from '../core/platform/local-notifications';
import { Push, PushMessage } from '../core/platform/push';
import { Topics } from '../core/platform/topics';
import { UtilsService } from '../core/utils/utils.service';
import { AuthService } from './auth.service';
import { Notification, NotificationData } from './notification.model';
import { UserService } from './user.service';
import { screens } from '../core/screens';

export const GENERAL_TOPIC = 'general_notifications';

/**
 * Picks rows addressed to the user or to recipient 1, highest id first. The limit of 10 is written
 * into the text, so callers must step the offset by ten: 0, 10, 20.
 */
export const NOTIFICATIONS_QUERY = `query getAllNotifications($offset: Int!, $user: Int!) {
  notifications(where: {_or: [{recipient: {_eq: $user}}, {recipient: {_eq: 1}}]}, order_by: {id: desc}, offset: $offset, limit: 10) {
    id
    recipient
    sender: sender_detail {
      id
      first_name
      last_name
      role
      avatar
    }
    payload
    type
    created_at
    read_at
    updated_at
  }
}`;

/**
 * Matches on the recipient alone, so rows read earlier take the new time as well.
 */
export const READ_NOTIFICATIONS_MUTATION = `mutation updateNotification($recipient: Int!, $read_at: timestamptz!) {
  update_notifications(where: {recipient: {_eq: $recipient}}, _set: {read_at: $read_at}) {
    affected_rows
  }
}`;

/** Decodes the JSON text of a push's `additionalData`; null when it is not a record. */
export function decodeNotificationData(text: unknown): NotificationData | null {
  if (typeof text !== 'string') return null;
  try {
    // Malformed text throws here and ends as null. '{"type":"book_detail","partner":7}' comes back
    // as a record, while 'null', '5' and '[1]' parse well but give null. The cast checks no field,
    // so a caller must expect type, partner or product to be absent.
    const data = JSON.parse(text) as unknown;
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as NotificationData) : null;
  } catch {
    return null;
  }
}

/** Push set-up on phones, foreground pushes as local notifications, and where a tap leads. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly push = inject(Push);
  private readonly local = inject(LocalNotifications);
  private readonly topics = inject(Topics);
  private readonly utils = inject(UtilsService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);

  /**
   * True once registerPush has attached all its handlers; registerID reads it to know whether
   * there is something to detach first.
   */
  listenersSet = false;

  private get web(): boolean {
    return this.utils.deviceInfo.platform === 'web';
  }

  async registerID(): Promise<void> {
    if (this.web) return;
    try {
      // Without this a second registration would add a second set of handlers, and one tap would
      // navigate twice.
      if (this.listenersSet) await this.removeListeners();
      await this.registerPush();
    } catch {
      // A push facility that refuses leaves the app without pushes, never without its tabs.
    }
  }

  /**
   * The order matters: permission first, then the handlers, then register(), so that a token
   * arriving at once already finds its listener.
   */
  async registerPush(): Promise<void> {
    if (this.web) return;
    try {
      const permission = await this.push.checkPermission();
      // An earlier 'denied' is asked again too; any other state goes on without a question.
      if (permission === 'prompt' || permission === 'prompt-with-rationale' || permission === 'denied') {
        await this.push.requestPermission();
      }
    } catch {
      // Asked or not, the handlers go on: a refusal only means no token comes.
    }
    // Runs for every token delivered: the token is stored for the user and the device joins the
    // general topic. A failed subscription is dropped and does not touch the token.
    await this.push.onToken((token) => {
      void this.users.updateUserDevice(token);
      void this.topics.subscribe(GENERAL_TOPIC).catch(() => undefined);
    });
    await this.push.onRegistrationError(() => undefined);
    await this.push.onReceived((message) => {
      // In the background no local copy is made; the flag is read when the message arrives, not
      // when the handler is attached.
      if (!this.utils.appBackground) void this.showLocalNotification(message);
    });
    await this.push.onTapped((message) => {
      const data = decodeNotificationData(message.data?.['additionalData']);
      if (data) void this.manageClickNotification(data.type, data, true);
    });
    await this.local.onTapped(({ extra }) => {
      // The extra is the push message that showLocalNotification stored, so the data sits at the
      // same path as in a tapped push. When it cannot be decoded, this tap still opens the news
      // tab, whereas the push handler above does nothing.
      const data = decodeNotificationData((extra as PushMessage | undefined)?.data?.['additionalData']);
      if (data) void this.manageClickNotification(data.type, data, true);
      else void this.nav.navigateRoot(screens.news.link());
    });
    this.listenersSet = true;
    try {
      await this.push.register();
    } catch {
      // No token on this device; nothing else depends on it.
    }
  }

  async removeListeners(): Promise<void> {
    // The flag falls after both removals succeed; if one rejects it stays true, and the next
    // registerID tries the removal again.
    await Promise.all([this.push.removeAllListeners(), this.local.removeAllListeners()]);
    this.listenersSet = false;
  }

  async showLocalNotification(message: PushMessage): Promise<void> {
    // The id is a random whole number from 1 to 9999: a draw of 0.5 gives 1 + 4999 = 5000. The
    // message travels along as extra for the tap handler.
    await this.local.schedule([
      {
        title: message.title ?? '',
        body: message.body ?? '',
        extra: message,
        id: 1 + Math.floor(Math.random() * 9999),
        iconColor: '#04764E',
        smallIcon: 'res://ic_stat_icon',
      },
    ]);
  }

  /** Where a tapped notification leads, by type; taps on pushes open the news tab first. */
  async manageClickNotification(type: string | undefined, data: NotificationData | null | undefined, newsFirst = true): Promise<void> {
    // Awaited so that the type's own navigation comes after it. An unknown or absent type
    // therefore ends on the news tab when newsFirst is true, and moves nowhere when it is false.
    if (newsFirst) await this.nav.navigateRoot(screens.news.link());
    const record = data ?? {};
    switch (type) {
      case 'book_detail':
        await this.nav.navigateRoot(screens.partners.link());
        // The loose comparison skips null and undefined but lets an id of 0 through; without a
        // partner the tap stops at the partners list.
        if (record.partner != null) await this.nav.navigateForward(screens.partnerDetail.link({ id: record.partner }));
        return;
      case 'order_status_changed':
        await this.nav.navigateRoot(screens.profileTab.link(), { queryParams: { segment: 'marketplace_purchases' } });
        if (record.product != null) await this.nav.navigateForward(screens.productDetail.link({ id: record.product }));
        return;
      case 'book_request':
        await this.nav.navigateRoot(screens.profileTab.link(), { queryParams: { segment: 'recharges' } });
        return;
      case 'reject_receipt':
        await this.nav.navigateRoot(screens.profileTab.link(), { queryParams: { segment: 'bets', date: record.date } });
        return;
      case 'payment_confirmed':
      case 'payment_rejected':
        await this.nav.navigateRoot(screens.profileTab.link(), { queryParams: { segment: 'purchases' } });
        return;
      default:
        return;
    }
  }

  /**
   * Resolves to undefined when the answer holds no list, which differs from an empty page; a
   * rejected request is left to the caller.
   */
  async getAllNotifications(offset = 0): Promise<Notification[] | undefined> {
    const response = await this.backend.graphql<{ data?: { notifications?: Notification[] } }>(
      this.config.basePathGraphQL,
      `getAllNotifications-${offset}`,
      NOTIFICATIONS_QUERY,
      { offset, user: this.auth.user()?.id },
    );
    const rows = response?.data?.notifications;
    // Null or non-object entries are dropped, so a page may be shorter than what the backend sent.
    return Array.isArray(rows) ? rows.filter((row) => !!row && typeof row === 'object') : undefined;
  }

  /**
   * Stamps the rows with this device's clock, as UTC text. Failures reach the caller, which
   * decides whether they matter.
   */
  readAllNotifications(): Promise<unknown> {
    return this.backend.graphql(this.config.basePathGraphQL, 'updateNotification', READ_NOTIFICATIONS_MUTATION, {
      recipient: this.auth.user()?.id,
      read_at: new Date().toISOString(),
    });
  }

  /** Lets this device receive the messages of `topic` (nothing on the web build). */
  async subscribeToTopic(topic: string): Promise<void> {
    if (this.web) return;
    await this.topics.subscribe(topic);
  }

  /** Stops this device receiving the messages of `topic`; the user's other devices keep theirs. */
  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.web) return;
    await this.topics.unsubscribe(topic);
  }
}
