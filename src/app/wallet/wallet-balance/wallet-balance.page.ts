import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { UserService } from '../../account/user.service';
import { enterAmount } from '../../core/utils/amount';
import { escapeHtml } from '../../core/utils/format';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../wallet.service';
import { formatMoney } from '../money';
import { catalogueTexts, confirmRequest, sendUnderLoader, showRequestSent } from '../staff-request';
import {
  WithdrawType,
  compactIban,
  groupIban,
  isValidIban,
  withdrawableCents,
  withdrawalForm,
  withdrawalRefusal,
} from '../withdrawal-rules';
import { ActionDirective, ActionLock } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/**
 * Withdrawal from the main wallet: the amount and the way, sent to the staff as a request once
 * every rule is met.
 */
@Component({
  selector: 'app-wallet-balance',
  imports: [
    ActionDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonInput,
    TranslatePipe,
    UpperCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button class="back" [defaultHref]="screens.news.link()" text=""></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <p class="withdrawable-label">{{ 'WITHDRAWABLE' | translate }}</p>
        <p class="withdrawable" data-testid="withdrawable">{{ withdrawableText() }}</p>

        <ion-input
          class="amount"
          type="text"
          inputmode="numeric"
          fill="outline"
          labelPlacement="stacked"
          [label]="'HOW_MUCH_WITHDRAW' | translate"
          [placeholder]="'INSERT_AMOUNT' | translate"
          [value]="amount()"
          (ionInput)="onAmount($event)"
        />

        <div class="band">
          {{ 'STILL_AVAILALE' | translate }}<b class="count">{{ available() }} /2 </b>{{ 'WITHDRAW_TEXT' | translate }}
        </div>

        <p class="label">{{ 'WHICH_WITHDRAW' | translate }}</p>
        <div class="ways" role="radiogroup" [attr.aria-label]="'WHICH_WITHDRAW' | translate">
          <ion-button
            role="radio"
            [attr.aria-checked]="withdrawType() === 'iban'"
            [color]="withdrawType() === 'iban' ? 'dark' : 'light'"
            (click)="withdrawType.set('iban')"
          >
            {{ 'IBAN_WITHDRAW' | translate }}
          </ion-button>
          <ion-button
            role="radio"
            [attr.aria-checked]="withdrawType() === 'store'"
            [color]="withdrawType() === 'store' ? 'dark' : 'light'"
            (click)="withdrawType.set('store')"
          >
            {{ 'STORE_WITHDRAW' | translate }}
          </ion-button>
        </div>

        @if (withdrawType() === 'iban') {
          <p class="label">{{ 'INSERT_IBAN' | translate }}</p>
          <p class="holder">{{ 'IBAN_INTESTED' | translate }}<b>{{ holder() }}</b></p>
          <ion-input
            class="iban"
            fill="outline"
            autocapitalize="characters"
            autocomplete="off"
            spellcheck="false"
            maxlength="42"
            [label]="'IBAN' | translate | uppercase"
            labelPlacement="stacked"
            [placeholder]="'IBAN' | translate | uppercase"
            [value]="iban()"
            [attr.aria-invalid]="ibanWrong()"
            (ionInput)="onIban($event)"
            (ionBlur)="ibanTouched.set(true)"
          />
          @if (ibanWrong()) {
            <p class="field-error">IBAN non valido</p>
          }
          <div class="consent">
            <ion-checkbox color="dark" labelPlacement="end" justify="start" [checked]="terms()" (ionChange)="terms.set($event.detail.checked)">
              {{ 'WITHDRAW_TERMS' | translate }}
            </ion-checkbox>
            <button type="button" class="read" (click)="readTerms()">{{ 'READ_TERM' | translate }}</button>
          </div>
        } @else {
          <p class="store">{{ 'WITHDRAW_STORE_TEXT' | translate }}</p>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @if (refusal(); as why) {
          <p class="why" role="status" aria-live="polite" data-testid="withdraw-refusal">{{ why }}</p>
        }
        @if (withdrawType() === 'iban') {
          <ion-button class="send" expand="block" color="primary" [disabled]="!!refusal()" [appAction]="send" [appActionLock]="sending">
            {{ 'RECEIVE_ON_BANK' | translate | uppercase }}
          </ion-button>
        } @else {
          <ion-button class="send" expand="block" color="light" [disabled]="!!refusal()" [appAction]="send" [appActionLock]="sending">
            {{ 'STORE_WITHDRAW' | translate | uppercase }}
          </ion-button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .back {
      --color: #fff;
    }
    .page {
      padding: 8px 16px 24px;
    }
    .withdrawable-label {
      margin: 16px 0 0;
      text-align: center;
      font-size: 13px;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.05em;
      color: var(--app-color-muted);
    }
    .withdrawable {
      margin: 4px 0 20px;
      text-align: center;
      font-size: 40px;
      font-weight: 800;
    }
    .band {
      margin: 16px -16px;
      padding: 12px 16px;
      background: #000;
      color: #fff;
      text-align: center;
      font-size: 15px;
    }
    .count {
      color: #2fd47f;
    }
    .label {
      margin: 16px 0 8px;
      font-weight: 700;
      font-size: 15px;
    }
    .ways {
      display: flex;
      gap: 12px;
    }
    .ways ion-button {
      flex: 1 1 50%;
      margin: 0;
      min-height: 44px;
    }
    .holder {
      margin: 0 0 10px;
      font-size: 14px;
      color: var(--app-color-text-secondary);
    }
    .field-error {
      margin: 4px 0 0;
      font-size: 13px;
      color: #b3261e;
    }
    .consent {
      margin-top: 14px;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 4px;
    }
    .consent ion-checkbox {
      min-height: 44px;
      font-size: 14px;
    }
    .read {
      border: 0;
      background: none;
      padding: 10px 0 10px 34px;
      min-height: 44px;
      font: inherit;
      font-size: 14px;
      text-decoration: underline;
      color: var(--app-color-text);
      cursor: pointer;
    }
    .store {
      margin: 16px 0;
      font-size: 15px;
      line-height: 1.45;
    }
    .why {
      margin: 8px 16px 0;
      font-size: 14px;
      line-height: 1.35;
      color: var(--app-color-text-secondary);
    }
    .send {
      margin: 8px 16px;
      min-height: 44px;
    }
  `,
})
export class WalletBalancePage {
  protected readonly screens = screens;
  private readonly wallet = inject(WalletService);
  private readonly auth = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);

  readonly amount = signal('');
  readonly withdrawType = signal<WithdrawType>('iban');
  readonly iban = signal('');
  readonly terms = signal(false);
  /** Both ways' buttons: one request at a time, whichever shows. */
  protected readonly sending = new ActionLock();
  protected readonly ibanTouched = signal(false);

  protected readonly withdrawable = computed(() => withdrawableCents(this.wallet.walletMain()));
  protected readonly withdrawableText = computed(() => formatMoney(this.withdrawable() / 100));
  protected readonly available = computed(() => this.auth.user()?.availableWithdraw ?? 0);
  protected readonly holder = computed(() => [this.auth.user()?.first_name, this.auth.user()?.last_name].filter(Boolean).join(' '));
  protected readonly ibanWrong = computed(() => this.ibanTouched() && !!compactIban(this.iban()) && !isValidIban(this.iban()));
  readonly refusal = computed(() =>
    withdrawalRefusal(
      { amount: this.amount(), withdrawType: this.withdrawType(), iban: this.iban(), terms: this.terms() },
      { withdrawableCents: this.withdrawable(), availableWithdraw: this.auth.user()?.availableWithdraw },
    ),
  );

  constructor() {
    // Shows the wallet already held and follows the fresh read.
    void this.wallet.getWalletMAIN().catch(() => undefined);
  }

  /** Amounts are typed digit by digit; the field shows the fixed-point value after each change. */
  protected onAmount(event: CustomEvent<{ value?: string | null }>): void {
    this.amount.set(enterAmount(event));
  }

  /** The IBAN shows in groups of four as it is typed. */
  protected onIban(event: CustomEvent<{ value?: string | null }>): void {
    const grouped = groupIban((event.detail?.value ?? '').replace(/[^A-Za-z0-9]/g, ''));
    this.iban.set(grouped);
    const field = event.target as HTMLIonInputElement | null;
    if (field && field.value !== grouped) field.value = grouped;
    if (isValidIban(grouped)) this.ibanTouched.set(true);
  }

  protected async readTerms(): Promise<void> {
    const link = await this.utils.getPrivacyLink();
    if (link && /^https?:\/\//i.test(link)) await this.utils.openBrowser(link);
  }

  /** Asks for confirmation, then sends the request to the staff. */
  readonly send = async (): Promise<void> => {
    const user = this.auth.user();
    if (this.refusal() || !user) return;
    const way = this.withdrawType();
    const [ibanLabel, storeLabel] = await catalogueTexts(this.utils, ['IBAN_WITHDRAW', 'STORE_WITHDRAW']);
    const amount = formatMoney(this.amount());
    const destination =
      way === 'iban' ? ` sul conto <b>${escapeHtml(groupIban(this.iban()))}</b>` : ' in sala';
    const confirmed = await confirmRequest(this.modalCtrl, this.utils, {
      title: 'Conferma prelievo',
      subtitle:
        `Confermi di voler ritirare <b>${escapeHtml(amount)}</b>${destination}?<br><br>` +
        'La richiesta sarà valutata dal nostro staff, che ti contatterà per completarla.',
    });
    if (!confirmed) return;

    const form = withdrawalForm(
      { amount: this.amount(), withdrawType: way, iban: this.iban(), terms: this.terms() },
      user,
      { iban: ibanLabel, store: storeLabel },
      this.withdrawable() / 100,
    );
    const answer = await sendUnderLoader(this.utils, () => this.userService.sendForm(form));
    if (!answer) return;
    await showRequestSent(this.nav, this.modalCtrl, {
      text: '<strong>Richiesta di prelievo inviata!</strong>',
      subtitle: 'Il nostro staff ti contatterà per completarla.',
    });
  };
}
