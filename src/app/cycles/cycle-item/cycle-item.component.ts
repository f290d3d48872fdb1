/*
 * Turns a cycle record into the texts of a list card and leads a click or the Enter key to the
 * purchase page. Computed values prepare the name, percentage and dates from the `cycle` input,
 * while the template chooses the lines by status and date. `clickEnabled` governs both the card's
 * markup and the `open` handler, and the two have to agree.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { guaranteePercent, isSpecialCycle } from '../bet-rules';
import { Cycle } from '../../wallet/wallet.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** One cycle: picture, state, name, guarantee and dates; a tap opens its purchase when enabled. */
@Component({
  selector: 'app-cycle-item',
  imports: [CustomImgComponent, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="card"
      [class.reverse]="index() % 2 === 1"
      [class.clickable]="clickEnabled()"
      [attr.role]="clickEnabled() ? 'button' : null"
      [attr.tabindex]="clickEnabled() ? 0 : null"
      (click)="open()"
      (keydown.enter)="open()"
    >
      <app-custom-img class="picture" [url]="cycle().image" imgClass="cycle-img" divClass="cycle-frame" />
      <div class="text">
        <span class="status" [class.active]="cycle().status === 'ACTIVE'">{{ 'CYCLE_' + cycle().status | translate }}</span>
        <span class="name">{{ name() | uppercase }}</span>
        <span class="line">{{ 'GUARANTEED' | translate }}: {{ percent() }}%</span>
        @if (cycle().begin) {
          <span class="line">{{ 'STARTING_DATE_' | translate }}: {{ begin() }}</span>
        }
        @if (cycle().status === 'PENDING') {
          <span class="line">{{ 'STARTING_DATE' | translate }}: {{ start() }}</span>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 16px 12px;
    }
    .card {
      display: flex;
      height: 128px;
      border-radius: 14px;
      overflow: hidden;
      background: #fff;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.12);
    }
    .card.reverse {
      flex-direction: row-reverse;
    }
    .card.clickable {
      cursor: pointer;
    }
    .picture {
      flex: 0 0 128px;
      width: 128px;
      height: 128px;
    }
    .picture ::ng-deep .cycle-frame,
    .picture ::ng-deep .cycle-img {
      width: 128px;
      height: 128px;
      object-fit: cover;
      display: block;
    }
    .text {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 3px;
      padding: 10px 14px;
    }
    .status {
      font-size: 12px;
      font-weight: 700;
      color: #8a4b00;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .status.active {
      color: var(--ion-color-primary);
    }
    .name {
      font-size: 16px;
      font-weight: 800;
      color: #000;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .line {
      font-size: 13px;
      color: var(--app-color-text-secondary);
    }
  `,
})
export class CycleItemComponent {
  private readonly nav = inject(NavController);

  readonly cycle = input.required<Cycle>();
  /**
   * When false, the card also loses its button role and its tab stop, so keyboard and screen
   * reader users are not offered an action that does nothing.
   */
  readonly clickEnabled = input(true);
  /**
   * Position in the list: odd cards are mirrored, so 0 has the picture first, 1 has it last and 2
   * has it first again.
   */
  readonly index = input(0);

  /**
   * A missing name becomes an empty text, so `trim` and the uppercase pipe have a string to work
   * on.
   */
  protected readonly name = computed(() => (this.cycle().name ?? '').trim());
  protected readonly percent = computed(() => guaranteePercent(this.cycle().guaranteed));
  /**
   * The `!` is needed because TypeScript does not carry the check on one signal call over to the
   * next. Without a date the text is empty and the template leaves the line out.
   */
  protected readonly begin = computed(() => (this.cycle().begin ? parseDate(this.cycle().begin!) : ''));
  /**
   * The template shows this line for PENDING cycles whether or not the date is set, so a missing
   * date leaves the label with an empty text.
   */
  protected readonly start = computed(() => (this.cycle().start_date ? parseDate(this.cycle().start_date!) : ''));

  protected open(): void {
    // The click and Enter handlers stay bound on a disabled card, so this check is what stops the
    // navigation.
    if (!this.clickEnabled()) return;
    const cycle = this.cycle();
    // The link carries the id together with the special flag worked out from the same record. The
    // navigation is not awaited.
    void this.nav.navigateForward(screens.packagePurchase.link({ id: cycle.id, isSpecial: isSpecialCycle(cycle) }));
  }
}
