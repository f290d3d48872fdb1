import { ModalController } from '@ionic/angular/modal-controller';
import { isChunkLoadError, loadChunk } from '../core/lazy-load';
import { UtilsService } from '../core/utils/utils.service';
import { WalletService } from '../cycles/wallet.service';
import { splitPayment } from './payment-split';
import { PAYMENT_SHEET_CLASS } from './sheet-frame/sheet-frame.component';
import type { WalletChoice } from './choose-wallet-type/choose-wallet-type.component';

export interface WalletChoiceInputs {
  amount: number | string;
  isFullRefund?: boolean;
  header?: string;
  subtitle?: string;
  additionalText?: string;
  noText?: string;
  yesText?: string;
}

export interface ConfirmInputs {
  header?: string;
  title?: string;
  subtitle?: string;
  additionalText?: string;
  noText?: string;
  yesText?: string;
}

function defined<T extends object>(inputs: T): Partial<T> {
  return Object.fromEntries(Object.entries(inputs).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Opens one of the transparent sheets and resolves with its answer as it starts to close. */
export async function openSheet<R>(modalCtrl: ModalController, component: unknown, props: object, tablet: boolean): Promise<R | undefined> {
  const modal = await modalCtrl.create({
    component: component as never,
    componentProps: defined(props),
    cssClass: tablet ? [PAYMENT_SHEET_CLASS, `${PAYMENT_SHEET_CLASS}-tablet`] : PAYMENT_SHEET_CLASS,
    animated: true,
  });
  await modal.present();
  // The answer is known as soon as the sheet starts to close; its leave animation need not delay the caller.
  const { data } = await modal.onWillDismiss<R>();
  return data;
}

/** A sheet's code; offline, when it cannot be fetched, the user is told so and there is no sheet. */
async function sheetCode<T>(utils: UtilsService, load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await loadChunk(load);
  } catch (error) {
    if (!isChunkLoadError(error)) throw error;
    await utils.showOffline();
    return undefined;
  }
}

/**
 * Opens the wallet choice sheet for a price and resolves with its result. When the credits do not
 * cover their share the sheet does not open: the error alert shows and the result is nothing.
 */
export async function chooseWalletType(
  modalCtrl: ModalController,
  utils: UtilsService,
  wallet: WalletService,
  inputs: WalletChoiceInputs,
): Promise<WalletChoice> {
  if (!splitPayment(inputs.amount, wallet.walletMain(), !!inputs.isFullRefund).success) {
    await utils.showError('ERROR', 'NO_EN_MONEY');
    return undefined;
  }
  const code = await sheetCode(utils, () => import('./choose-wallet-type/choose-wallet-type.component'));
  if (!code) return undefined;
  return openSheet<WalletChoice>(modalCtrl, code.ChooseWalletTypeComponent, inputs, utils.isTablet());
}

/** Opens the confirmation sheet and resolves with true, false or nothing. */
export async function confirmSheet(modalCtrl: ModalController, utils: UtilsService, inputs: ConfirmInputs): Promise<boolean | undefined> {
  const code = await sheetCode(utils, () => import('./confirm/confirm.component'));
  if (!code) return undefined;
  return openSheet<boolean>(modalCtrl, code.ConfirmComponent, inputs, utils.isTablet());
}
