/*
 * Reads the cycle named by the route, keeps the chosen number of packages and takes the user
 * through its purchase. The steps run in a fixed order: an ownership check for special cycles, the
 * balance, the choice of wallet type, the confirmation and then the charge. A step that fails or
 * is declined ends the purchase before the charge is sent. After a successful charge the wallets
 * are read again and the app goes to the tabs.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, removeOutline } from 'ionicons/icons';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { openTextSheet } from '../../shared/generic-text-modal/generic-text-modal.component';
import { chooseWalletType, confirmSheet } from '../../wallet/payment-sheets';
import { isSpecialCycle } from '../bet-rules';
import { CycleItemComponent } from '../cycle-item/cycle-item.component';
import { Cycle } from '../../wallet/wallet.model';
import { WalletService } from '../../wallet/wallet.service';
import { MAX_STANDARD_PACKAGES, chargeFailureMessage, packagesAfterStep, purchaseOrder, purchaseSubtitle } from './purchase-texts';
import { ActionDirective } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/** Purchase of packages of a cycle with the wallet. */
@Component({
  selector: 'app-package-purchase',
  imports: [
    ActionDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    UpperCasePipe,
    CycleItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './package-purchase.page.html',
  styleUrl: './package-purchase.page.scss',
})
export class PackagePurchasePage {
  protected readonly screens = screens;
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);

  /** Route parameters: the cycle id and "true" or "false", passed on as the charge's special flag. */
  protected readonly id = signal<string | null>(null);
  protected readonly isSpecial = signal<string | null>(null);

  /**
   * Null until the read succeeds, and a purchase started while it is null does nothing.
   */
  protected readonly cycle = signal<Cycle | null>(null);
  /**
   * Counts for standard cycles only: a special cycle is ordered as one package whatever this
   * holds.
   */
  protected readonly amount = signal(1);
  protected readonly max = MAX_STANDARD_PACKAGES;
  protected readonly special = computed(() => isSpecialCycle(this.cycle()));

  constructor() {
    addIcons({ addOutline, removeOutline });
    // Subscribed in the constructor because takeUntilDestroyed without an argument needs the
    // injection context. New parameters on the same page instance read the cycle again.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.id.set(params.get('id'));
        this.isSpecial.set(params.get('isSpecial'));
        void this.readCycle(params.get('id'));
      });
  }

  private async readCycle(id: string | null): Promise<void> {
    await this.utils.showLoader();
    try {
      // A failed read leaves the previous value in place, since the signal is set only once the
      // answer is in.
      this.cycle.set(await this.wallet.getCycleByID(id));
    } catch {
      void this.utils.showError();
    } finally {
      await this.utils.dismissLoader();
    }
  }

  protected step(by: number): void {
    // The count stays from 1 to 10: a step of 1 from 10 gives 10, and a step of -1 from 1 gives 1.
    this.amount.update((n) => packagesAfterStep(n, by));
  }

  /** The whole purchase road; its button ignores taps while it runs, so a charge is sent once. */
  protected readonly purchase = async (): Promise<void> => {
    const cycle = this.cycle();
    if (cycle) await this.purchaseRoad(cycle);
  };

  private async purchaseRoad(cycle: Cycle): Promise<void> {
    // Decided from the record itself, not from the route's flag.
    const special = isSpecialCycle(cycle);
    if (special) {
      await this.utils.showLoader();
      let held: number;
      try {
        held = await this.wallet.hasPurchasedCycle(cycle.id);
      } catch {
        await this.utils.showError();
        return;
      }
      // Any count other than 0 means the special cycle is already held, so it cannot be bought a
      // second time here.
      if (held) {
        await this.utils.showError('PAYMENT', 'ALREADY_BOUGHT');
        return;
      }
      await this.utils.dismissLoader();
    }
    // Fixed once and then used for the wallet choice, the question and the charge, so the user
    // confirms the amount that is sent. Three standard packages give 60.
    const { count, total } = purchaseOrder(cycle, this.amount());

    await this.utils.showLoader();
    let main;
    try {
      main = await this.wallet.getWalletMAIN();
    } catch {
      await this.utils.showError();
      return;
    }
    await this.utils.dismissLoader();
    // Stops on an absent wallet or an empty balance; the total is not compared with the balance at
    // this point.
    if (!main || !main.amount) {
      await this.utils.showError(undefined, 'BAD_BALANCE');
      return;
    }

    const choice = await chooseWalletType(this.modalCtrl, this.utils, this.wallet, { amount: total, isFullRefund: true });
    // Closing the sheet without a choice ends the purchase with no message and no charge.
    if (!choice) return;

    // Promise.all keeps the order of the keys, so the three names must stay in the same order as
    // the list.
    const [one, before, after] = await Promise.all(
      ['CONFIRM_RECHARGE_MSG', 'CONFIRM_RECHARGE_MSG_1', 'CONFIRM_RECHARGE_MSG_2'].map((k) => this.utils.getTranslation(k)),
    );
    const confirmed = await confirmSheet(this.modalCtrl, this.utils, {
      title: 'CONFIRM_RECHARGE',
      subtitle: purchaseSubtitle(count, total, { one, before, after }),
    });
    if (confirmed !== true) return;

    await this.utils.showLoader();
    try {
      // The route's flag goes out as it came; only when the parameter is absent is the record's
      // own answer sent, as the text "true" or "false".
      await this.wallet.chargeWallet(total, this.isSpecial() ?? String(special), cycle.id);
    } catch (e) {
      // Turns the failure into a known key or the server's text, with the amount left as extra
      // when a limit was reached. The return keeps the success sheet from opening.
      const { message, extra } = chargeFailureMessage(e);
      await this.utils.showError(undefined, message, extra);
      return;
    }
    void this.utils.dismissLoader();
    await openTextSheet(this.modalCtrl, { text: 'CHARGE_DONE' }, 0.4);
    // Each read swallows its own failure: the charge has already gone through, so a failed refresh
    // must not keep the user on this page.
    await Promise.all([
      this.wallet.getWalletMAIN().catch(() => undefined),
      this.wallet.getWalletsCYCLE().catch(() => undefined),
    ]);
    // Sets a new root, so going back does not return to the finished purchase.
    await this.nav.navigateRoot(screens.tabs.link());
  }
}
