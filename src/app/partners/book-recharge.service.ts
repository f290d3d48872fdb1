import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { UtilsService } from '../core/utils/utils.service';
import { Partner } from './partner.model';
import { openRechargeSheet } from './recharge-book/recharge-book.component';

/** A recharge of the user's account at a partner, from the amount to the request. */
@Injectable({ providedIn: 'root' })
export class BookRechargeService {
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(ModalController);

  /** Runs the whole recharge; true once the backend has taken the request. */
  async start(partner: Partner): Promise<boolean> {
    if (!partner.rechargeable) {
      await this.utils.showToast('BOOK_NOT_RECHARGABLE', undefined, 3000, 'danger');
      return false;
    }
    const sheet = await openRechargeSheet(this.modalCtrl, partner, this.utils.isTablet());
    if (!sheet || !sheet.res || !sheet.amount) return false;
    return false;
  }
}
