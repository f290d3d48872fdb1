/*
 * Collects an amount, a way of payment, an IBAN and the accepted terms, and turns them into a
 * withdrawal request. The form lives in signals, from which `refusal` is recomputed on each
 * change; `send` goes ahead only while it is empty. Sending then runs in a fixed order: texts,
 * confirmation, form, request under the loader, and finally the return to the tabs. A step that
 * fails or is declined ends the run there, with the form values left as they were.
 */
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
  templateUrl: './wallet-balance.page.html',
  styleUrl: './wallet-balance.page.scss',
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
  /**
   * Holds the grouped text with its spaces, as the field shows it; `compactIban` is applied where
   * emptiness is tested.
   */
  readonly iban = signal('');
  readonly terms = signal(false);
  /** Both ways' buttons: one request at a time, whichever shows. */
  protected readonly sending = new ActionLock();
  /**
   * Once true it stays true for the life of the page, as nothing in this class resets it.
   */
  protected readonly ibanTouched = signal(false);

  /**
   * Counted in cents, while the texts and the form take whole units, hence the division by 100
   * wherever it leaves the rules: 12550 becomes 125.5.
   */
  protected readonly withdrawable = computed(() => withdrawableCents(this.wallet.walletMain()));
  protected readonly withdrawableText = computed(() => formatMoney(this.withdrawable() / 100));
  /**
   * Falls back to 0 for a missing value, whereas `refusal` passes the raw value on and leaves the
   * undefined case to `withdrawalRefusal`.
   */
  protected readonly available = computed(() => this.auth.user()?.availableWithdraw ?? 0);
  /**
   * Filtering drops an absent name part, so a user with only a last name gets no leading space;
   * with nobody signed in the text is empty.
   */
  protected readonly holder = computed(() => [this.auth.user()?.first_name, this.auth.user()?.last_name].filter(Boolean).join(' '));
  /**
   * An empty field is not called wrong, nor is a half-typed IBAN before `ibanTouched` is set.
   */
  protected readonly ibanWrong = computed(() => this.ibanTouched() && !!compactIban(this.iban()) && !isValidIban(this.iban()));
  /**
   * A truthy result blocks `send`. Since it reads the wallet and user signals too, it can change
   * without the user typing, for instance when the fresh wallet arrives.
   */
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
    // Spaces from the earlier grouping are stripped along with other separators, so grouping
    // starts again from bare letters and digits and a pasted "AB12-CD34" is accepted.
    const grouped = groupIban((event.detail?.value ?? '').replace(/[^A-Za-z0-9]/g, ''));
    this.iban.set(grouped);
    const field = event.target as HTMLIonInputElement | null;
    // The signal alone may not correct the field. If "AB12" becomes "AB12-", the cleaned text is
    // again "AB12", the signal does not change and no binding is refreshed, so the stray character
    // has to be removed here.
    if (field && field.value !== grouped) field.value = grouped;
    // From the first valid IBAN on, an edit that spoils it shows as wrong at once.
    if (isValidIban(grouped)) this.ibanTouched.set(true);
  }

  protected async readTerms(): Promise<void> {
    const link = await this.utils.getPrivacyLink();
    // Opens only absolute http or https links; an empty link or another scheme is silently
    // ignored.
    if (link && /^https?:\/\//i.test(link)) await this.utils.openBrowser(link);
  }

  /** Asks for confirmation, then sends the request to the staff. */
  readonly send = async (): Promise<void> => {
    const user = this.auth.user();
    // Checked again here and not left to the state of the buttons; it also narrows `user` for the
    // form below.
    if (this.refusal() || !user) return;
    // Read once, so that the confirmation text and the form name the same way.
    const way = this.withdrawType();
    // The texts come back in the order of the keys, so the names on the left must keep the same
    // order as the list.
    const [ibanLabel, storeLabel, ask, toAccount, inStore, note] = await catalogueTexts(this.utils, [
      'IBAN_WITHDRAW',
      'STORE_WITHDRAW',
      'WITHDRAW_CONFIRM_ASK',
      'WITHDRAW_TO_ACCOUNT',
      'WITHDRAW_IN_STORE',
      'WITHDRAW_CONFIRM_NOTE',
    ]);
    const amount = formatMoney(this.amount());
    // The subtitle is assembled as markup, so the typed values are escaped before they go between
    // the tags. The leading space separates the destination from the amount before it.
    const destination = way === 'iban' ? ` ${toAccount} <b>${escapeHtml(groupIban(this.iban()))}</b>` : ` ${inStore}`;
    const confirmed = await confirmRequest(this.modalCtrl, this.utils, {
      title: 'CONFIRM_WITHDRAW',
      subtitle: `${ask} <b>${escapeHtml(amount)}</b>${destination}?<br><br>${note}`,
    });
    if (!confirmed) return;

    // The labels passed here are the translated ones, so the form carries the wording of the
    // user's language.
    const form = withdrawalForm(
      { amount: this.amount(), withdrawType: way, iban: this.iban(), terms: this.terms() },
      user,
      { iban: ibanLabel, store: storeLabel },
      this.withdrawable() / 100,
    );
    const answer = await sendUnderLoader(this.utils, () => this.userService.sendForm(form));
    // By now the user has already been told of a refusal or an empty answer, so nothing more is
    // shown and the page stays open.
    if (!answer) return;
    await showRequestSent(this.nav, this.modalCtrl, { text: 'WITHDRAW_SENT', subtitle: 'WITHDRAW_SENT_SUB' });
  };
}
