/*
 * Draws one tipster as a card that links to the tipster's screen and looks different when the user
 * is subscribed. The tipster comes in as an input and the purchases from the auth service; a
 * computed value joins them. That value sets the highlight and also chooses the top line, either
 * the expiry date or the invitation to buy. A new tipster or a new list of purchases therefore
 * updates both together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { Tipster } from '../../tipsters/tipster.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** A tipster of the packages tab; highlighted while the user holds a valid subscription to it. */
@Component({
  selector: 'app-tipster-item',
  imports: [CustomImgComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="entry" [class.subscribed]="!!subscription()" [href]="'/tipster/' + tipster().id" (click)="open($event)">
      <span class="top">
        @if (subscription(); as s) {
          {{ 'SUBSCRIPTION_ACTIVE_UNTIL' | translate }} {{ date(s.expiration) }}
        } @else {
          {{ 'PURCHASE_SUBSCRIPTION' | translate }}
        }
      </span>
      <span class="body">
        @if (tipster().avatar) {
          <app-custom-img class="avatar" [url]="tipster().avatar" imgClass="avatar-img" divClass="avatar-frame" />
        }
        <span class="text">
          <b class="name">{{ tipster().first_name }} {{ tipster().last_name }}</b>
          <span class="description">{{ tipster().description }}</span>
        </span>
      </span>
    </a>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 16px 12px;
    }
    .entry {
      display: block;
      padding: 12px 14px;
      border-radius: 14px;
      background: #eceef1;
      color: #000;
      text-decoration: none;
    }
    .entry.subscribed {
      background: var(--ion-color-primary);
      color: #fff;
    }
    .top {
      display: block;
      font-size: 12px;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.04em;
      margin-bottom: 8px;
    }
    .body {
      display: flex;
      gap: 12px;
      align-items: flex-start;
    }
    .avatar {
      flex: 0 0 64px;
    }
    .avatar ::ng-deep .avatar-frame,
    .avatar ::ng-deep .avatar-img {
      width: 64px;
      height: 64px;
      border-radius: 10px;
      object-fit: cover;
      display: block;
    }
    .text {
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .name {
      font-size: 16px;
    }
    .description {
      font-size: 14px;
      line-height: 1.35;
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
  `,
})
export class TipsterItemComponent {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  /**
   * Reading a required input before it is bound throws, so it is read only inside the computed
   * value, the template and the click handler, not while the fields are being set up.
   */
  readonly tipster = input.required<Tipster>();

  /**
   * Both ids go through `Number`, so a purchase holding '7' matches a tipster with id 7, which
   * strict equality alone would miss. The first match wins: with two purchases for one tipster,
   * the earlier in the list gives the date shown. No list or no match gives null, and the card
   * invites to buy. The expiration is not compared with today here; `validPurchases` decides what
   * is valid.
   */
  protected readonly subscription = computed(
    () => this.auth.validPurchases()?.find((p) => Number(p.tipster) === Number(this.tipster().id)) ?? null,
  );

  /**
   * Lets the template reach the imported `parseDate`, since a template can call only members of
   * its component. It is called only when a subscription was found.
   */
  protected date(value: string): string {
    return parseDate(value);
  }

  protected open(event: Event): void {
    // Stops the browser from following the `href` with a full page load; the navigation below
    // stays inside the app.
    event.preventDefault();
    void this.nav.navigateForward(screens.tipster.link({ id: this.tipster().id }));
  }
}
