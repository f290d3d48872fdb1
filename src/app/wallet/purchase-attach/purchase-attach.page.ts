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
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button class="back" [defaultHref]="screens.news.link()" text="" [disabled]="sending()"></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="primary">
      <div class="page">
        <h1 class="heading">PROCEDI AL PAGAMENTO</h1>
        <div class="terms">
          <p>Una volta effettuato il pagamento, i fondi diventeranno buoni d'acquisto da utilizzare nell'app.</p>
          <p>
            Il rimborso tramite bonifico può essere richiesto solo entro 14 giorni dalla ricarica e solo se il credito
            non è mai stato utilizzato.
          </p>
          <p>
            I buoni d'acquisto permettono di acquistare prodotti e servizi o di pagare le ricariche dei conti di gioco
            associati nella sezione "i miei book".
          </p>
          <p>
            Vantora non è una banca: non è possibile prelevare, e i crediti caricati o maturati possono essere spesi
            solo all'interno dell'app, nei modi e nei tempi indicati nell'area REGOLAMENTO.
          </p>
          <p>
            Ogni acquisto genera una ricevuta fiscale. Per una richiesta di ricarica vale la ricevuta emessa dal
            bookmaker nel tuo conto di gioco; per l'acquisto di un pacchetto di pronostici ti invitiamo a leggere le
            note fiscali nella sezione dedicata.
          </p>
        </div>
        <h2 class="heading small">{{ 'ATTACH_RECEIPT' | translate | uppercase }}</h2>
        <div class="box">
          <ion-input
            class="amount"
            type="text"
            inputmode="numeric"
            fill="outline"
            labelPlacement="stacked"
            [label]="'AMOUNT' | translate | uppercase"
            [placeholder]="'INSERT_AMOUNT' | translate"
            [value]="amount()"
            [disabled]="sending()"
            (ionInput)="onAmount($event)"
          />
          <div class="row">
            <div class="detail">
              <span class="label">{{ 'IBAN' | translate | uppercase }}</span>
              <span class="value" data-testid="iban">{{ bank()?.iban ?? '' }}</span>
            </div>
            <ion-button size="small" fill="outline" (click)="copy(bank()?.iban)">{{ 'COPY' | translate | uppercase }}</ion-button>
          </div>
          @if (hasBic()) {
            <div class="row">
              <div class="detail">
                <span class="label">BIC</span>
                <span class="value" data-testid="bic">{{ bank()?.bic }}</span>
              </div>
              <ion-button size="small" fill="outline" (click)="copy(bank()?.bic)">{{ 'COPY' | translate | uppercase }}</ion-button>
            </div>
          }
          <div class="row">
            <div class="detail">
              <span class="label">{{ 'IBAN_SUB' | translate | uppercase }}</span>
              <span class="value">{{ bank()?.sub ?? '' }}</span>
            </div>
          </div>
          <div class="row">
            <div class="detail">
              <span class="label">{{ 'CAUSAL' | translate | uppercase }}</span>
              <span class="value">{{ bank()?.causal ?? '' }}</span>
            </div>
          </div>
          <button type="button" class="photo ion-activatable" [disabled]="sending()" (click)="takePhoto()" data-testid="receipt-photo">
            @if (photoSrc(); as src) {
              <img [src]="src" alt="Ricevuta del bonifico" />
            } @else {
              <ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon>
              <span>Carica la foto della ricevuta</span>
            }
          </button>
        </div>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar color="primary">
        @if (uploading()) {
          <div class="progress" role="status" aria-live="polite">
            <span>Caricamento della ricevuta{{ progress() > 0 ? ': ' + percent() + '%' : '…' }}</span>
            <!-- Until the file store reports a first part sent, the bar says only that it is working. -->
            <ion-progress-bar
              color="light"
              [type]="progress() > 0 ? 'determinate' : 'indeterminate'"
              [value]="progress()"
              [attr.aria-valuenow]="percent()"
            ></ion-progress-bar>
          </div>
        }
        <ion-button class="confirm" expand="block" color="light" [disabled]="!ready()" [appAction]="deposit">
          {{ 'CONFIRM_ATTACH' | translate | uppercase }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .back {
      --color: #fff;
    }
    .page {
      padding: 8px 16px 24px;
      color: #fff;
    }
    .heading {
      margin: 12px 0 8px;
      font-size: 20px;
      font-weight: 800;
      letter-spacing: 0.03em;
    }
    .heading.small {
      font-size: 16px;
      margin-top: 20px;
    }
    .terms p {
      margin: 0 0 10px;
      font-size: 14px;
      line-height: 1.45;
    }
    .box {
      background: #fff;
      color: #000;
      border-radius: 16px;
      padding: 16px;
      display: flex;
      flex-direction: column;
      gap: 14px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .detail {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .label {
      font-size: 12px;
      font-weight: 700;
      color: var(--app-color-muted);
      letter-spacing: 0.04em;
    }
    .value {
      font-size: 15px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .row ion-button {
      min-height: 44px;
      margin: 0;
    }
    .photo {
      position: relative;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      min-height: 160px;
      border: 2px dashed #b0b4ba;
      border-radius: 12px;
      background: #f4f5f7;
      color: var(--app-color-text-secondary);
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
    .photo ion-icon {
      font-size: 44px;
      color: var(--ion-color-primary);
    }
    .photo img {
      max-width: 100%;
      max-height: 320px;
      object-fit: contain;
    }
    .progress {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 8px 16px 0;
      color: #fff;
      font-size: 14px;
      font-weight: 600;
    }
    .confirm {
      margin: 8px 16px;
      min-height: 44px;
    }
  `,
})
export class PurchaseAttachPage extends StatusBarScreen {
  protected readonly screens = screens;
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

  protected readonly hasBic = computed(() => !!this.bank()?.bic?.trim());
  protected readonly ready = computed(() => !!this.photo() && !!this.amount());
  protected readonly percent = computed(() => Math.round(this.progress() * 100));
  protected readonly photoSrc = computed(() => {
    const p = this.photo();
    return p ? `data:image/${p.format};base64,${p.base64String}` : null;
  });

  constructor() {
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
