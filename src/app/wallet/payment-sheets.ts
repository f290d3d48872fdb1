import { isChunkLoadError, loadChunk } from '../core/lazy-load';
import { markupText } from '../core/utils/format';
import { Modals } from '../core/utils/modals';
import { UtilsService } from '../core/utils/utils.service';
import { WalletService } from './wallet.service';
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

/**
 * The code of a sheet; without a connection to fetch it (offline) the user is told and the road
 * stops as if the sheet had been closed.
 */
async function sheetCode<T>(utils: UtilsService, load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await loadChunk(load);
  } catch (error) {
    if (!isChunkLoadError(error)) throw error;
    await utils.showOffline();
    return undefined;
  }
}

/** A sheet's name for assistive technology: the translated text of `key`, as read without its markup. */
export async function sheetLabel(utils: UtilsService, key: string | undefined): Promise<string> {
  if (!key) return '';
  return markupText(await utils.getTranslation(key));
}

/**
 * Opens one of the transparent sheets and resolves with its answer as it starts to close; `label`
 * names the dialog to screen readers.
 */
export async function openSheet<R>(
  modalCtrl: Modals,
  component: unknown,
  props: object,
  tablet: boolean,
  label = '',
): Promise<R | undefined> {
  const modal = await modalCtrl.create({
    component: component as never,
    componentProps: defined(props),
    htmlAttributes: label ? { 'aria-label': label } : undefined,
    cssClass: tablet ? [PAYMENT_SHEET_CLASS, `${PAYMENT_SHEET_CLASS}-tablet`] : PAYMENT_SHEET_CLASS,
    animated: true,
  });
  const answer = modal.onWillDismiss<R>();
  // The answer is known as soon as the sheet starts to close, even when the tap came while it was
  // still coming in: neither its entrance nor its leave animation delays the caller.
  await Promise.race([modal.present(), answer]);
  const { data } = await answer;
  return data;
}

/**
 * Opens the wallet choice sheet for a price and resolves with its result. When the credits do not
 * cover their share the sheet does not open: the error alert shows and the result is nothing.
 */
export async function chooseWalletType(
  modalCtrl: Modals,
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
  const label = await sheetLabel(utils, inputs.header ?? 'PAYMENT');
  return openSheet<WalletChoice>(modalCtrl, code.ChooseWalletTypeComponent, inputs, utils.isTablet(), label);
}

/** Opens the confirmation sheet and resolves with true, false or nothing. */
export async function confirmSheet(modalCtrl: Modals, utils: UtilsService, inputs: ConfirmInputs): Promise<boolean | undefined> {
  const code = await sheetCode(utils, () => import('./confirm/confirm.component'));
  if (!code) return undefined;
  const label = await sheetLabel(utils, inputs.title || inputs.header);
  return openSheet<boolean>(modalCtrl, code.ConfirmComponent, inputs, utils.isTablet(), label);
}
