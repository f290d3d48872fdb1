import type { NavController } from '@ionic/angular/nav-controller';
import { screens } from '../core/screens';
import { getFileFromBase64 } from '../core/utils/files';
import type { Modals } from '../core/utils/modals';
import type { PhotosService } from '../core/utils/photos.service';
import type { UtilsService } from '../core/utils/utils.service';
import { TextSheetTexts, openTextSheet } from '../shared/generic-text-modal/generic-text-modal.component';
import { ConfirmInputs, confirmSheet } from './payment-sheets';
import { refusalMessage } from './refusal';

/*
 * The road of a request that the staff completes by hand (a deposit with its receipt, a withdrawal):
 * the user confirms on the sheet, the receipt goes to the file store, the request goes out under the
 * loader, and once it is in, the app goes back to the tabs where a sheet says what happens next.
 */

/** The catalogue's texts of `keys`, in their order. */
export function catalogueTexts(utils: Pick<UtilsService, 'getTranslation'>, keys: readonly string[]): Promise<string[]> {
  return Promise.all(keys.map((key) => utils.getTranslation(key)));
}

/** Asks on the confirmation sheet: true only for a yes; a no, a sheet closed or not loaded (offline) are all no. */
export async function confirmRequest(modals: Modals, utils: UtilsService, inputs: ConfirmInputs): Promise<boolean> {
  return (await confirmSheet(modals, utils, inputs)) === true;
}

/**
 * Sends the request under the loader and resolves with its answer, or null when it did not go
 * through. A refusal the backend explains is said in an error alert (which takes the loader's
 * place); an unreachable backend or an expired sign-in the backend client has already said, so the
 * loader only closes; an empty answer is said as the generic error.
 */
export async function sendUnderLoader<T>(
  utils: Pick<UtilsService, 'showLoader' | 'dismissLoader' | 'showError'>,
  send: () => Promise<T>,
): Promise<T | null> {
  await utils.showLoader();
  let answer: T;
  try {
    answer = await send();
  } catch (e) {
    const message = refusalMessage(e);
    if (message) await utils.showError(undefined, message);
    else await utils.dismissLoader();
    return null;
  }
  await utils.dismissLoader();
  if (!answer) {
    await utils.showError();
    return null;
  }
  return answer;
}

/** The request is in: back to the tabs, where a sheet over the lower part says what comes next. */
export async function showRequestSent(nav: Pick<NavController, 'navigateRoot'>, modals: Modals, texts: TextSheetTexts): Promise<void> {
  await nav.navigateRoot(screens.tabs.link());
  await openTextSheet(modals, texts, 0.4);
}

/** The share of a file sent so far, between 0 and 1; 0 while the size is not known yet. */
export function sentShare(bytesSent: number, totalBytes: number): number {
  return totalBytes > 0 ? Math.max(0, Math.min(1, bytesSent / totalBytes)) : 0;
}

/** A photo as the camera or the gallery gives it. */
export interface ReceiptPhoto {
  base64String: string;
  format: string;
}

/**
 * Uploads a receipt photo into `folder` of the file store, reporting the share sent; resolves with
 * its download address, or null when the upload failed.
 */
export async function uploadReceipt(
  photos: Pick<PhotosService, 'uploadBase64Image'>,
  photo: ReceiptPhoto,
  folder: string,
  onShare: (share: number) => void,
): Promise<string | null> {
  try {
    const file = getFileFromBase64(photo.base64String, `image/${photo.format}`);
    return await photos.uploadBase64Image(file, folder, photo.format, ({ bytesSent, totalBytes }) => onShare(sentShare(bytesSent, totalBytes)));
  } catch {
    return null;
  }
}
