import { Injectable, inject } from '@angular/core';
import { BackendError } from '../core/backend/backend-error';
import type { Modals } from '../core/utils/modals';
import { UtilsService } from '../core/utils/utils.service';
import { WalletService } from '../wallet/wallet.service';
import { chooseWalletType, confirmSheet } from '../wallet/payment-sheets';
import { Partner } from './partner.model';
import { openRechargeSheet } from './recharge-book/recharge-book.component';

const INSUFFICIENT_FUNDS = 'Insufficient funds';

/** A recharge of the user's account at a partner: the amount, the payment sheets, the request. */
@Injectable({ providedIn: 'root' })
export class BookRechargeService {
  private readonly utils = inject(UtilsService);
  private readonly wallet = inject(WalletService);
  /** One recharge at a time: a second tap while one runs opens nothing and sends nothing. */
  private running = false;

  /**
   * Runs the whole recharge; true once the backend has taken the request. The sheets open with the
   * modal controller of the calling screen, which comes with the screens' frame.
   */
  async start(partner: Partner, modalCtrl: Modals): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      return await this.run(partner, modalCtrl);
    } finally {
      this.running = false;
    }
  }

  private async run(partner: Partner, modalCtrl: Modals): Promise<boolean> {
    if (!partner.rechargeable) {
      await this.utils.showToast({ variant: 'error', message: 'BOOK_NOT_RECHARGABLE' });
      return false;
    }
    const sheet = await openRechargeSheet(modalCtrl, partner, this.utils.isTablet(), await this.utils.getTranslation('RECHARGE_BOOK'));
    if (!sheet || sheet.res !== true || !sheet.amount) return false;
    const amount = sheet.amount;

    if (!this.wallet.walletMain()) {
      await this.utils.showError(undefined, 'INSUFFICIENT_FOUNDS');
      return false;
    }
    const walletType = await chooseWalletType(modalCtrl, this.utils, this.wallet, { amount, isFullRefund: false });
    if (!walletType) return false;

    const question = await this.utils.getTranslation('CONFIRM_RECHARGE_BOOK_MSG');
    const confirmed = await confirmSheet(modalCtrl, this.utils, {
      title: 'CONFIRM_RECHARGE_BOOK',
      subtitle: `${question} <b>${amount}€</b>?`,
    });
    if (confirmed !== true) return false;

    await this.utils.showLoader();
    try {
      const answer = await this.wallet.rechargeBook(amount, partner.id, walletType);
      if (!answer) return false;
      await this.utils.showToast({ variant: 'info', header: 'DONE', message: 'RECHARGE_SENT' });
      return true;
    } catch (e) {
      const message = BackendError.from(e).serverMessage;
      await this.utils.showError(undefined, message === INSUFFICIENT_FUNDS ? INSUFFICIENT_FUNDS : 'ERROR_RECHARGE_BOOK');
      return false;
    } finally {
      await this.utils.dismissLoader();
    }
  }
}
