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
import { cardBlocks, cardStake, deadlineText, outcomeLook, reviewLook } from '../bet-rules';
import type { ReceiptChoice } from '../upload-bet-receipt/upload-bet-receipt.component';
import { WalletService } from '../../wallet/wallet.service';
import { Prediction, UserDailyBet } from '../../wallet/wallet.model';
import { ActionDirective } from '../../shared/action/action.directive';

const UPLOAD_SHEET_ID = 'upload-bet-receipt';

function kilobytes(bytes: number): string {
  return `${Math.max(0, Math.round(bytes / 1024)).toLocaleString('it-IT')} KB`;
}

/** One prediction, or one of the user's plays: stake, odds, win, outcome and the slip receipt. */
@Component({
  selector: 'app-bet',
  imports: [ActionDirective, CustomImgComponent, IonButton, IonProgressBar, TranslatePipe, UpperCasePipe, DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <article class="card" [class.playable]="betToPlay()" [class.played]="!betToPlay()">
      <header class="stake">
        <span class="stake-label">{{ 'BET' | translate | uppercase }}</span>
        <strong class="stake-value">{{ stake() }}</strong>
        @if (betToPlay()) {
          <span class="share">({{ bet().percentage }}% {{ 'OF_WALLET' | translate }})</span>
        }
      </header>
      @if (blocks().cycleName; as name) {
        <p class="cycle-name">{{ name }}</p>
      }
      <button type="button" class="picture" (click)="openPicture()" [attr.aria-label]="'BET__' | translate">
        <app-custom-img [url]="bet().image" imgClass="bet-img" divClass="bet-frame" thumbClass="bet-thumb" />
      </button>
      <div class="figures">
        <div class="figure">
          <span class="figure-label">{{ 'QUOTA' | translate }}</span>
          <strong class="figure-value">{{ bet().quota ?? 0 | number: '1.2-2' : 'en-US' }}</strong>
        </div>
        @if (blocks().winValue) {
          <div class="figure">
            <span class="figure-label">{{ 'VALUE' | translate }}</span>
            <strong class="figure-value">{{ win() }}</strong>
          </div>
        }
      </div>
      @if (blocks().deadline) {
        <p class="deadline">{{ 'TO_PLAY_UNTIL' | translate }} <strong>{{ deadline() }}</strong></p>
      }
      @if (blocks().outcome) {
        <p class="outcome" [attr.data-colour]="outcome().colour">{{ outcome().text | translate }}</p>
      }
      @if (progress(); as p) {
        <div class="upload-progress" role="status">
          <ion-progress-bar [value]="p.ratio" color="primary" [attr.aria-label]="'UPLOAD_RECEIPT' | translate"></ion-progress-bar>
          <span class="progress-text">{{ p.text }}</span>
        </div>
      }
      @if (blocks().upload) {
        <ion-button class="upload" expand="block" color="danger" [appAction]="uploadReceipt">
          {{ 'UPLOAD_RECEIPT' | translate }}
        </ion-button>
      }
      @if (blocks().receipt) {
        <div class="receipt">
          <ion-button fill="clear" size="small" class="view" (click)="openReceipt()">{{ 'VIEW_RECEIPT' | translate }}</ion-button>
          <p class="review" [attr.data-colour]="review().colour">
            <span class="dot" aria-hidden="true"></span>{{ review().text | translate | uppercase }}
          </p>
          @if (blocks().reason) {
            <p class="reason">{{ play()?.reason }}</p>
          }
        </div>
      }
    </article>
    @if (blocks().ticketEdge) {
      <img class="ticket-edge" src="assets/imgs/ticket_bg.png" alt="" aria-hidden="true" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      background: #fff;
      border-radius: 14px 14px 0 0;
      padding: 12px 14px 14px;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.12);
    }
    .card.playable {
      border-radius: 14px;
      border-top: 4px solid var(--ion-color-primary);
    }
    .stake {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 4px 6px;
      font-size: 14px;
    }
    .stake-label {
      font-weight: 600;
      color: #333;
    }
    .stake-value {
      font-size: 17px;
      color: #000;
    }
    .share {
      font-size: 13px;
      color: #555;
    }
    .cycle-name {
      margin: 4px 0 0;
      font-size: 13px;
      font-weight: 600;
      color: var(--ion-color-primary-shade, #035f3f);
    }
    .picture {
      display: block;
      width: 100%;
      margin: 10px 0;
      padding: 0;
      border: 0;
      background: #f2f2f2;
      border-radius: 10px;
      overflow: hidden;
      cursor: zoom-in;
    }
    /* The artwork carries words (the sport, the day's line): it shows whole at any width, in a frame
       of its 5:3 format; a picture of another format is letterboxed, never cut. */
    .picture ::ng-deep .bet-frame {
      width: 100%;
      height: auto;
      aspect-ratio: 5 / 3;
    }
    .picture ::ng-deep .bet-img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .figures {
      display: flex;
      gap: 24px;
    }
    .figure {
      display: flex;
      flex-direction: column;
    }
    .figure-label {
      font-size: 12px;
      color: #555;
    }
    .figure-value {
      font-size: 16px;
      color: #000;
    }
    .deadline {
      margin: 8px 0 0;
      font-size: 13px;
      color: #333;
    }
    .outcome {
      margin: 8px 0 0;
      font-weight: 700;
      font-size: 15px;
    }
    [data-colour='success'] {
      color: var(--app-color-won);
    }
    [data-colour='danger'] {
      color: var(--ion-color-danger);
    }
    [data-colour='medium'] {
      color: var(--app-color-muted);
    }
    [data-colour='warning'] {
      color: #a14b00;
    }
    .upload {
      margin-top: 10px;
      min-height: 44px;
    }
    .upload-progress {
      margin-top: 10px;
    }
    .upload-progress ion-progress-bar {
      height: 8px;
      border-radius: 4px;
    }
    .progress-text {
      display: block;
      margin-top: 4px;
      font-size: 12px;
      color: #333;
    }
    .receipt {
      margin-top: 8px;
    }
    .view {
      margin: 0;
      min-height: 44px;
      --padding-start: 0;
      text-decoration: underline;
    }
    .review {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 2px 0 0;
      font-size: 13px;
      font-weight: 700;
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: currentColor;
    }
    .reason {
      margin: 4px 0 0;
      font-size: 13px;
      color: #333;
    }
    .ticket-edge {
      display: block;
      width: 100%;
      height: 14px;
      object-fit: fill;
    }
  `,
})
export class BetComponent {
  private readonly utils = inject(UtilsService);
  private readonly photos = inject(PhotosService);
  private readonly modalCtrl = inject(Modals);
  private readonly walletService = inject(WalletService);
  private readonly auth = inject(AuthService);

  readonly bet = input.required<Prediction>();
  readonly betToPlay = input(false);
  readonly alreadyPlayed = input(false);
  readonly tipsterCycle = input(false);
  readonly wallet = input<{ deposited?: number | null } | null | undefined>();
  readonly toSeeUploadReceipt = input(true);

  /** The user's play of the prediction; replaced in place when a slip has been uploaded. */
  protected readonly play = linkedSignal<UserDailyBet | null>(() => this.bet().dailyBetData ?? null);
  private readonly uploading = signal<UploadProgress | null>(null);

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
  protected readonly win = computed(() => formatMoney(Number(this.bet().quota ?? 0) * Number(this.play()?.amount ?? 0)));
  protected readonly deadline = computed(() => deadlineText(this.bet().time));
  protected readonly outcome = computed(() => outcomeLook(this.bet().result));
  protected readonly review = computed(() => reviewLook(this.play()?.confirmed));
  protected readonly progress = computed(() => {
    const p = this.uploading();
    if (!p) return null;
    const ratio = p.totalBytes > 0 ? Math.min(1, p.bytesSent / p.totalBytes) : 0;
    return { ratio, text: `${kilobytes(p.bytesSent)} / ${kilobytes(p.totalBytes)} (${Math.round(ratio * 100)}%)` };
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
    const play = this.play();
    if (!play) return;
    const { UploadBetReceiptComponent } = await import('../upload-bet-receipt/upload-bet-receipt.component');
    const sheet = await this.modalCtrl.create({ component: UploadBetReceiptComponent, id: UPLOAD_SHEET_ID });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<ReceiptChoice | false>();
    if (!data || !data.file) return;

    await this.utils.showLoader();
    try {
      const { base64String, format } = data.file;
      const file = getFileFromBase64(base64String, `image/${format}`);
      this.uploading.set({ bytesSent: 0, totalBytes: file.size });
      const folder = `/bet_receipts/${this.auth.user()?.id ?? ''}`;
      const receipt = await this.photos.uploadBase64Image(file, folder, format, (p) => this.uploading.set(p));
      await this.walletService.uploadBetReceipt(play.id, receipt, data.book);
      this.play.set({ ...play, receipt, confirmed: null, reason: null });
      await this.utils.showToast({ variant: 'success', message: 'Ricevuta caricata' });
    } catch (failure) {
      await this.utils.showError(undefined, failure instanceof BackendError ? failure.serverMessage : undefined);
    } finally {
      this.uploading.set(null);
      await this.utils.dismissLoader();
    }
  }
}
