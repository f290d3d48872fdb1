import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { enterAmount } from '../../core/utils/amount';
import { Clipboard } from '../../core/platform/clipboard';
import { StatusBarScreen } from '../../core/status-bar-screen';
import { Modals } from '../../core/utils/modals';
import { IbanData, UtilsService } from '../../core/utils/utils.service';
import { PhotosService } from '../../core/utils/photos.service';
import { depositAmountAccepted, depositConfirmation } from '../deposit-rules';
import { PurchaseService } from '../purchase.service';
import { ReceiptPhoto, catalogueTexts, confirmRequest, sendUnderLoader, showRequestSent, uploadReceipt } from '../staff-request';
import { ActionDirective } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/** Deposit by bank transfer: bank details, amount and the receipt photo. */
@Component({
  selector: 'app-purchase-attach',
  imports: [
    ActionDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonInput,
    IonProgressBar,
    TranslatePipe,
    UpperCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './purchase-attach.page.html',
  styleUrl: './purchase-attach.page.scss',
})
export class PurchaseAttachPage extends StatusBarScreen {
  protected readonly screens = screens;
  /** What a deposit is and what it is not, one paragraph each. */
  protected readonly termKeys = ['DEPOSIT_TERMS_1', 'DEPOSIT_TERMS_2', 'DEPOSIT_TERMS_3', 'DEPOSIT_TERMS_4', 'DEPOSIT_TERMS_5'];
  /**
   * Must stay declared above bank, whose initial value is read through it.
   */
  private readonly utils = inject(UtilsService);
  private readonly photos = inject(PhotosService);
  private readonly auth = inject(AuthService);
  private readonly purchases = inject(PurchaseService);
  private readonly clipboard = inject(Clipboard);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);

  readonly amount = signal('');
  readonly photo = signal<ReceiptPhoto | null>(null);
  readonly bank = signal<IbanData | null>(this.utils.ibanData);
  /** Share of the receipt sent so far, while it uploads. */
  readonly progress = signal(0);
  readonly uploading = signal(false);
  /** The receipt and the request are on their way: the amount, the photo and the way back wait. */
  readonly sending = signal(false);

  /**
   * A BIC made only of spaces counts as missing, so its row and copy button are not shown.
   */
  protected readonly hasBic = computed(() => !!this.bank()?.bic?.trim());
  /**
   * Checks presence only. Text such as '0.00' is not empty and enables the button; deposit judges
   * the sum itself.
   */
  protected readonly ready = computed(() => !!this.photo() && !!this.amount());
  /**
   * Whole percent for the label and the aria value: a share of 0.426 reads as 43.
   */
  protected readonly percent = computed(() => Math.round(this.progress() * 100));
  /**
   * Builds a data URL so the photo can be previewed before anything is uploaded; null makes the
   * template show the upload icon instead.
   */
  protected readonly photoSrc = computed(() => {
    const p = this.photo();
    return p ? `data:image/${p.format};base64,${p.base64String}` : null;
  });

  constructor() {
    // Field initialisers run as soon as super() returns, so utils and bank are ready for the check
    // below.
    super();
    addIcons({ cloudUploadOutline });
    // The tab bar reads the bank details when it opens; a screen reached another way reads them here.
    if (!this.bank()) void this.utils.getIbanData().then((data) => this.bank.set(data));
  }

  /** Amounts are typed digit by digit; the field shows the fixed-point value after each change. */
  protected onAmount(event: CustomEvent<{ value?: string | null }>): void {
    this.amount.set(enterAmount(event));
  }

  /** Copies a bank detail, with a short notice; a device without clipboard access copies nothing. */
  protected async copy(text: string | null | undefined): Promise<void> {
    if (!text) return;
    try {
      await this.clipboard.write(text);
    } catch {
      return;
    }
    await this.utils.showToast({ variant: 'copied', message: 'COPIED' });
  }

  /**
   * The photo reaches the signal through the callback. A new one replaces the old, and if the
   * callback is not called the earlier photo stays.
   */
  protected async takePhoto(): Promise<void> {
    await this.photos.takePhotoPrompt({}, (base64String, format) => this.photo.set({ base64String, format }));
  }

  /** The deposit: the 100 € rule, the confirmation, the receipt upload, then the payment request. */
  readonly deposit = async (): Promise<void> => {
    const photo = this.photo();
    const amount = this.amount();
    const user = this.auth.user();
    if (!photo || !amount || !user) return;
    if (!depositAmountAccepted(amount)) {
      await this.utils.showError('ERROR', 'INSERT_MORE_100');
      return;
    }
    const [question, note] = await catalogueTexts(this.utils, ['CONFIRM_DEPOSIT_MSG', 'CONFIRM_DEPOSIT_MSG_2']);
    const confirmed = await confirmRequest(this.modalCtrl, this.utils, {
      title: 'CONFIRM_DEPOSIT',
      subtitle: depositConfirmation(question, note, amount),
    });
    if (!confirmed) return;

    this.sending.set(true);
    try {
      const attachment = await this.upload(photo, user.id);
      if (!attachment) {
        await this.utils.showError();
        return;
      }
      const inserted = await sendUnderLoader(this.utils, () =>
        this.purchases.insertUserPayment(user.id, { user: user.id, attachment, amount }),
      );
      if (!inserted) return;
      // The list read after the insert may have found the session refused: the user is signed out.
      if (!this.auth.user()) return;
      await showRequestSent(this.nav, this.modalCtrl, { text: 'PURCHASE_ATTACH_TEXT' });
    } finally {
      this.sending.set(false);
    }
  };

  /** Uploads the receipt with its progress shown; the download address, or null when it failed. */
  private async upload(photo: ReceiptPhoto, userId: number): Promise<string | null> {
    this.progress.set(0);
    this.uploading.set(true);
    try {
      return await uploadReceipt(this.photos, photo, `/receipts/${userId}`, (share) => this.progress.set(share));
    } finally {
      this.uploading.set(false);
    }
  }
}
