import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { enterAmount } from '../../core/utils/amount';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { Partner } from '../partner.model';
import { PartnerService } from '../partner.service';
import { rechargeRefusal } from '../recharge-rules';
import { RechargeComponent } from '../recharge/recharge.component';
import { ActionDirective } from '../../shared/action/action.directive';

/** What the sheet hands back when the user confirms a valid amount. */
export interface RechargeSheetResult {
  /**
   * A confirmed result is an object and so truthy, which lets a caller tell it from both false and
   * undefined with a plain truth test.
   */
  res: true;
  /** The amount as typed, a decimal text such as "25.00". */
  amount: string;
}

/** CSS class of a sheet shown as a card at the bottom of a transparent layer (phones). */
export const BOTTOM_CARD_SHEET = 'bottom-card-sheet';

/**
 * Asks the amount of a recharge of the user's account at a partner, with the requests already made
 * there; it checks the one-request-a-day rule and the amount limits before it hands the amount back.
 */
@Component({
  selector: 'app-recharge-book',
  imports: [ActionDirective, 
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonInput,
    IonList,
    RechargeComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #body>
      @if (!tablet) {
        <h2 class="title">{{ title() | translate }}</h2>
      }
      @if (requested().length) {
        <h3 class="heading">{{ 'REQUESTED_CHARGES' | translate }}</h3>
        <ion-list class="requested" lines="none">
          @for (r of requested(); track r.id) {
            <app-recharge [recharge]="r" />
          }
        </ion-list>
      }
      <p class="subtitle" [innerHTML]="subtitle() | translate"></p>
      <ion-input
        class="amount"
        type="text"
        inputmode="numeric"
        fill="outline"
        labelPlacement="stacked"
        [label]="'AMOUNT' | translate"
        [placeholder]="'INSERT_AMOUNT_10' | translate"
        [value]="amount()"
        (ionInput)="onAmount($event)"
      />
    </ng-template>
    <ng-template #buttons>
      <div class="buttons">
        <ion-button expand="block" color="light" (click)="close()">{{ 'CLOSE' | translate }}</ion-button>
        <ion-button expand="block" color="primary" [disabled]="!amount()" [appAction]="confirm">
          {{ 'CONFIRM' | translate }}
        </ion-button>
      </div>
    </ng-template>

    @if (tablet) {
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ title() | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="tablet-body"><ng-container [ngTemplateOutlet]="body" /></div>
      </ion-content>
      <ion-footer>
        <ion-toolbar><ng-container [ngTemplateOutlet]="buttons" /></ion-toolbar>
      </ion-footer>
    } @else {
      <div class="layer">
        <button type="button" class="outside" [attr.aria-label]="'CLOSE' | translate" (click)="outside()"></button>
        <div class="card" role="dialog" aria-modal="true" [attr.aria-label]="title() | translate">
          <ng-container [ngTemplateOutlet]="body" />
          <ng-container [ngTemplateOutlet]="buttons" />
        </div>
      </div>
    }
  `,
  styles: `
    .layer {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
    }
    .outside {
      flex: 1 1 auto;
      border: 0;
      padding: 0;
      background: transparent;
      cursor: default;
    }
    .card {
      box-sizing: border-box;
      width: 100%;
      max-width: var(--app-sheet-width);
      max-height: 90%;
      overflow-y: auto;
      margin: 0 auto;
      background: #fff;
      border-radius: 20px 20px 0 0;
      box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.18);
      padding: 20px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .tablet-body {
      max-width: var(--app-short-block-width);
      margin: 0 auto;
    }
    .title {
      font-size: 20px;
      font-weight: 700;
      margin: 0 0 12px;
    }
    .heading {
      font-size: 13px;
      font-weight: 700;
      text-transform: uppercase;
      color: var(--ion-color-medium);
      margin: 8px 0 4px;
    }
    .requested {
      max-height: 168px;
      overflow-y: auto;
      padding: 0;
      margin-bottom: 8px;
    }
    .subtitle {
      margin: 8px 0 12px;
      font-size: 15px;
      line-height: 1.4;
    }
    .amount {
      margin-bottom: 16px;
    }
    .buttons {
      display: flex;
      gap: 12px;
    }
    .buttons ion-button {
      flex: 1 1 50%;
      margin: 0;
      min-height: 44px;
    }
    ion-footer .buttons {
      padding: 8px 16px;
    }
  `,
})
export class RechargeBookComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly utils = inject(UtilsService);
  private readonly partners = inject(PartnerService);

  readonly partner = input.required<Partner>();
  /**
   * Title and subtitle are catalogue keys, translated in the template. openRechargeSheet passes
   * only the partner, so its sheets show these defaults. The translated subtitle is bound to
   * innerHTML, so it may hold simple markup, which Angular sanitises.
   */
  readonly title = input('RECHARGE_BOOK');
  readonly subtitle = input('RECHARGE_BOOK_MSG');

  protected readonly tablet = this.utils.isTablet();
  protected readonly amount = signal('');
  protected readonly requested = computed(() =>
    (this.partner().book_recharges ?? []).filter((r) => r.status !== 'REJECTED'),
  );

  /** Amounts are typed digit by digit; the field shows the fixed-point value after each change. */
  protected onAmount(event: CustomEvent<{ value?: string | null }>): void {
    this.amount.set(enterAmount(event));
  }

  protected outside(): void {
    // The tap lands on a button of this template and not on the modal's own backdrop, so the role
    // is passed by hand.
    void this.modalCtrl.dismiss(undefined, 'backdrop');
  }

  protected close(): void {
    void this.modalCtrl.dismiss(false, 'close');
  }

  /** Its button ignores a second tap while the check runs. */
  protected readonly confirm = async (): Promise<void> => {
    await this.utils.showLoader();
    let latest: string | undefined;
    try {
      latest = (await this.partners.hasBookRechargeForToday())?.[0]?.created_at;
    } catch {
      // The backend client has said what it could (offline); the sheet stays for another try.
      return;
    } finally {
      await this.utils.dismissLoader();
    }
    const amount = this.amount();
    const refusal = rechargeRefusal(latest, amount);
    if (refusal === 'ERROR_ALREADY_HAVE_RECHARGE') {
      await this.utils.showError('RECHARGE', refusal);
      return;
    }
    if (refusal) {
      // At the top, so that it does not cover the sheet it is about.
      await this.utils.showToast({ variant: 'error', header: 'ERROR_AMOUNT', message: refusal, position: 'top' });
      return;
    }
    const result: RechargeSheetResult = { res: true, amount };
    await this.modalCtrl.dismiss(result, 'confirm');
  };
}

/**
 * Opens the recharge sheet for `partner` and resolves with its result: the amount on confirmation,
 * false from "Chiudi", undefined when dismissed by a tap outside.
 */
export async function openRechargeSheet(
  modalCtrl: Modals,
  partner: Partner,
  tablet: boolean,
  label = '',
): Promise<RechargeSheetResult | false | undefined> {
  // An empty label sets no attribute at all, so the modal does not get a blank accessible name.
  const modal = await modalCtrl.create({
    component: RechargeBookComponent,
    componentProps: { partner },
    htmlAttributes: label ? { 'aria-label': label } : undefined,
    cssClass: tablet ? undefined : BOTTOM_CARD_SHEET,
  });
  await modal.present();
  // onWillDismiss resolves when the dismissal starts, so the caller goes on while the sheet is
  // still animating out.
  const { data } = await modal.onWillDismiss<RechargeSheetResult | false>();
  return data;
}
