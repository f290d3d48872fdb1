/*
 * Shows a prediction with the user's play and lets the user attach a photo of the slip. The inputs
 * and the local `play` are merged in `shown`, and the functions of bet-rules turn that into the
 * blocks, texts and looks the template reads. An upload runs from the sheet through the photo
 * service to the wallet service, then writes the result into `play`, so the card changes without
 * its parent reading the data again.
 */
import { DecimalPipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { BackendError } from '../../core/backend/backend-error';
import { UploadProgress } from '../../core/hosted/file-store';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { PhotosService } from '../../core/utils/photos.service';
import { getFileFromBase64 } from '../../core/utils/files';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { formatMoney } from '../../wallet/money';
import { cardBlocks, cardStake, deadlineText, outcomeLook, reviewLook, uploadProgress } from '../bet-rules';
import type { ReceiptChoice } from '../upload-bet-receipt/upload-bet-receipt.component';
import { WalletService } from '../../wallet/wallet.service';
import { Prediction, UserDailyBet } from '../../wallet/wallet.model';
import { ActionDirective } from '../../shared/action/action.directive';

const UPLOAD_SHEET_ID = 'upload-bet-receipt';

/** One prediction, or one of the user's plays: stake, odds, win, outcome and the slip receipt. */
@Component({
  selector: 'app-bet',
  imports: [ActionDirective, CustomImgComponent, IonButton, IonProgressBar, TranslatePipe, UpperCasePipe, DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './bet.component.html',
  styleUrl: './bet.component.scss',
})
export class BetComponent {
  private readonly utils = inject(UtilsService);
  private readonly photos = inject(PhotosService);
  private readonly modalCtrl = inject(Modals);
  private readonly walletService = inject(WalletService);
  private readonly auth = inject(AuthService);

  readonly bet = input.required<Prediction>();
  /**
   * This flag and the other display inputs go unchanged to `cardBlocks`, which decides from them
   * what the card shows.
   */
  readonly betToPlay = input(false);
  readonly alreadyPlayed = input(false);
  readonly tipsterCycle = input(false);
  readonly wallet = input<{ deposited?: number | null } | null | undefined>();
  readonly toSeeUploadReceipt = input(true);

  /** The user's play of the prediction; replaced in place when a slip has been uploaded. */
  protected readonly play = linkedSignal<UserDailyBet | null>(() => this.bet().dailyBetData ?? null);
  /**
   * Null while no upload runs, which makes `progress` null too.
   */
  private readonly uploading = signal<UploadProgress | null>(null);

  /**
   * Lays the local play over the one in the input, on a copy. Code that needs the current receipt
   * must read this, since `bet()` still holds the old play after an upload.
   */
  private readonly shown = computed<Prediction>(() => ({ ...this.bet(), dailyBetData: this.play() }));
  protected readonly blocks = computed(() =>
    cardBlocks({
      bet: this.shown(),
      betToPlay: this.betToPlay(),
      alreadyPlayed: this.alreadyPlayed(),
      tipsterCycle: this.tipsterCycle(),
      wallet: this.wallet(),
      toSeeUploadReceipt: this.toSeeUploadReceipt(),
    }),
  );
  protected readonly stake = computed(() => formatMoney(cardStake(this.shown(), this.wallet())));
  /**
   * Odds times stake: 1.85 on a stake of 2 gives 3.7 before formatting. A missing quota or play
   * counts as 0.
   */
  protected readonly win = computed(() => formatMoney(Number(this.bet().quota ?? 0) * Number(this.play()?.amount ?? 0)));
  protected readonly deadline = computed(() => deadlineText(this.bet().time));
  protected readonly outcome = computed(() => outcomeLook(this.bet().result));
  protected readonly review = computed(() => reviewLook(this.play()?.confirmed));
  protected readonly progress = computed(() => {
    const p = this.uploading();
    return p ? uploadProgress(p.bytesSent, p.totalBytes) : null;
  });

  protected async openPicture(): Promise<void> {
    const image = this.bet().image;
    if (image) await this.utils.showImage(image, 'BET__');
  }

  protected async openReceipt(): Promise<void> {
    const receipt = this.play()?.receipt;
    if (receipt) await this.utils.showImage(receipt, 'RECEIPT');
  }

  /** One upload at a time: its button ignores a second tap while the sheet or the upload runs. */
  protected readonly uploadReceipt = (): Promise<void> => this.runUpload();

  private async runUpload(): Promise<void> {
    // Read once, before the sheet opens: this play's id is used for the record and its fields for
    // the updated card. Without a play there is nothing to attach a slip to.
    const play = this.play();
    if (!play) return;
    // Loaded on the first tap, so the sheet's code stays out of the card's own bundle; the import
    // of `ReceiptChoice` above is type-only and loads nothing.
    const { UploadBetReceiptComponent } = await import('../upload-bet-receipt/upload-bet-receipt.component');
    const sheet = await this.modalCtrl.create({ component: UploadBetReceiptComponent, id: UPLOAD_SHEET_ID });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ReceiptChoice | false>();
    // Covers a sheet closed without data, with `false` or without a picture. It comes before the
    // loader opens, so there is nothing to clean up.
    if (!data || !data.file) return;

    await this.utils.showLoader();
    try {
      const { base64String, format } = data.file;
      const file = getFileFromBase64(base64String, `image/${format}`);
      // Set before the first progress report arrives, so `progress` has a value from the start,
      // with the decoded file's size as the total.
      this.uploading.set({ bytesSent: 0, totalBytes: file.size });
      const folder = `/bet_receipts/${this.auth.user()?.id ?? ''}`;
      const receipt = await this.photos.uploadBase64Image(file, folder, format, (p) => this.uploading.set(p));
      // The record needs the address that the upload returns, hence the order. If this call fails,
      // `play` is not touched and the card keeps its earlier state.
      await this.walletService.uploadBetReceipt(play.id, receipt, data.book);
      // `confirmed` and `reason` belong to the previous slip, so they are cleared for the new one.
      // The signal gets a new object, since changing the old one in place would not notify the
      // computed values.
      this.play.set({ ...play, receipt, confirmed: null, reason: null });
      await this.utils.showToast({ variant: 'success', message: 'RECEIPT_UPLOADED' });
    } catch (failure) {
      // A server message is passed on when the backend refused; other failures, such as a broken
      // upload, pass undefined.
      await this.utils.showError(undefined, failure instanceof BackendError ? failure.serverMessage : undefined);
    } finally {
      // Runs after success and failure alike, so neither the progress nor the loader outlives the
      // attempt.
      this.uploading.set(null);
      await this.utils.dismissLoader();
    }
  }
}
