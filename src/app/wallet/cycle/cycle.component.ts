/*
 * Draws one row of the cycle history from a single required input; the computed texts follow that
 * input, so a new value redraws the money and the dates together. A tap on the row goes forward to
 * the cycle's statistics, handing over the receipt as a query parameter. The receipt button sits
 * inside the row and shows the image in place, so its handler has to keep the tap from reaching
 * the row.
 */
import { LowerCasePipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { OldCycleWallet } from '../wallet.model';
import { dayjs } from '../../core/i18n/dates';
import { UtilsService } from '../../core/utils/utils.service';
import { formatMoney } from '../money';
import { screens } from '../../core/screens';

/** One cycle the user took part in: name, length, start, state and money put in; opens its statistics. */
@Component({
  selector: 'app-cycle',
  imports: [IonItem, IonLabel, IonIcon, TranslatePipe, UpperCasePipe, LowerCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let w = cycle();
    <ion-item class="cycle" button detail="true" lines="full" (click)="open()">
      <ion-label>
        <h3 class="name">{{ w.cycle.name }}</h3>
        <p class="days">{{ w.cycle.duration }} {{ 'DAYS' | translate | lowercase }}</p>
        <p class="start">
          @if (w.cycle.begin) {
            {{ begun() }}
          } @else {
            {{ 'STARTING_DATE' | translate }}: {{ planned() }}
          }
        </p>
      </ion-label>
      <div slot="end" class="end">
        @if (w.attachment) {
          <button type="button" class="doc" [attr.aria-label]="'ADMIN_RECEIPT' | translate" (click)="openReceipt($event)">
            <ion-icon name="document-text-outline" aria-hidden="true"></ion-icon>
          </button>
        }
        <div class="state">
          <span class="status" [class]="'status status-' + w.cycle.status">{{ (w.cycle.status ?? '') | translate | uppercase }}</span>
          <span class="deposited">{{ deposited() }}</span>
        </div>
      </div>
    </ion-item>
  `,
  styles: `
    .cycle {
      --background: transparent;
    }
    .name {
      font-weight: 700;
      color: #000;
    }
    .days,
    .start {
      color: var(--app-color-text-secondary);
    }
    .end {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .doc {
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      font-size: 22px;
      color: var(--app-color-text-secondary);
    }
    .state {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
    }
    .status {
      font-size: 12px;
      font-weight: 700;
      color: var(--app-color-muted);
    }
    .status-ACTIVE {
      color: var(--ion-color-primary);
    }
    .status-CLOSED {
      color: var(--app-color-refused);
    }
    .deposited {
      font-size: 15px;
      font-weight: 700;
      color: #000;
    }
  `,
})
export class CycleComponent {
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);

  readonly cycle = input.required<OldCycleWallet>();
  /**
   * A missing amount reads as 0,00 €, because formatMoney turns null and undefined into 0.
   */
  protected readonly deposited = computed(() => formatMoney(this.cycle().deposited));
  /**
   * The template reads this when `begin` is set. dayjs takes undefined as the present moment, so
   * without that branch a cycle that has not begun would show today as its start.
   */
  protected readonly begun = computed(() => dayjs(this.cycle().cycle.begin).format('DD MMM YYYY'));
  /**
   * Without a planned date this is an empty text, and the template's label stands alone. The year
   * is left out: 2024-03-05 gives the day 05 and the full month name.
   */
  protected readonly planned = computed(() => {
    const start = this.cycle().cycle.start_date;
    return start ? dayjs(start).format('DD MMMM') : '';
  });

  constructor() {
    // ionicons also registers the camel-case key as `document-text-outline`, the name the template
    // asks for.
    addIcons({ documentTextOutline });
  }

  protected open(): void {
    const w = this.cycle();
    // The router drops null and undefined query parameters, so a cycle without a receipt opens
    // with no `attachment` in its address.
    void this.nav.navigateForward(screens.cycleStats.link({ cycleID: w.cycle.id }), { queryParams: { attachment: w.attachment } });
  }

  protected openReceipt(event: Event): void {
    // Without this the click would bubble up to the row and also open the statistics.
    event.stopPropagation();
    const receipt = this.cycle().attachment;
    if (receipt) void this.utils.showImage(receipt, 'ADMIN_RECEIPT');
  }
}
