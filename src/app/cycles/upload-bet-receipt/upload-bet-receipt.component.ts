/*
 * Collects a Book and a slip photo in a modal sheet and hands them to its opener as one result.
 * The upload button reads the Books, an alert offers them, and the chosen id travels as an
 * argument to the photo step, whose callback closes the sheet. Nothing is stored between steps, so
 * a failed read or a missing choice leaves the sheet open and the user starts again from the
 * button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { PhotosService } from '../../core/utils/photos.service';
import { PartnerService } from '../../partners/partner.service';

/** What the sheet hands back: the cropped slip photo and the Book it was played at. */
export interface ReceiptChoice {
  /**
   * The same pair `UploaderService.addImageToQueue` takes: format 'jpeg' becomes the type
   * 'image/jpeg' and the name 'image.jpeg'.
   */
  file: { base64String: string; format: string };
  /**
   * The Book's `id`, not its position in the alert.
   */
  book: number;
}

/** Explains what the slip photo must show, asks for the Book and takes the photo. */
@Component({
  selector: 'app-upload-bet-receipt',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'UPLOAD_RECEIPT' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="explain" [innerHTML]="'UPLOAD_RECEIPT_SUB' | translate"></p>
      <img class="example" src="assets/imgs/receipt_example.png" [attr.alt]="'RECEIPT' | translate" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="buttons">
          <ion-button expand="block" color="light" (click)="close()">{{ 'CLOSE' | translate }}</ion-button>
          <ion-button expand="block" color="primary" (click)="chooseBook()">{{ 'UPLOAD_RECEIPT' | translate }}</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .explain {
      font-size: 15px;
      line-height: 1.45;
      color: #222;
    }
    .example {
      display: block;
      width: 80%;
      margin: 8px auto 16px;
      border-radius: 8px;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.15);
    }
    .buttons {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .buttons ion-button {
      flex: 1 1 50%;
      min-height: 44px;
    }
  `,
})
export class UploadBetReceiptComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly utils = inject(UtilsService);
  private readonly photos = inject(PhotosService);
  private readonly partners = inject(PartnerService);

  protected close(): void {
    // The opener gets `false` here and a `ReceiptChoice` after a photo, so it must tell the two
    // apart before reading `file` or `book`.
    void this.modalCtrl.dismiss(false);
  }

  protected async chooseBook(): Promise<void> {
    await this.utils.showLoader();
    let books;
    try {
      // A null answer becomes an empty list, so the alert still opens, with no Book to pick.
      books = (await this.partners.getValidPartnersSkipCheck()) ?? [];
    } catch {
      await this.utils.showError();
      return;
    } finally {
      // Also runs after the `return` in the catch, so the loader comes down on both paths, and on
      // success before the alert opens.
      await this.utils.dismissLoader();
    }
    // `Promise.all` keeps the order of the keys, so the names on the left must stay in the same
    // order as the array.
    const [header, subHeader, close] = await Promise.all(
      ['AVAILABLE_BOOKS', 'SELECT_BOOK_BET', 'CLOSE'].map((k) => this.utils.getTranslation(k)),
    );
    // Radio inputs allow one choice, and Ok receives its value: with Books 3 and 8 and the second
    // checked, the handler gets 8; with none checked, undefined. `void` keeps the handler from
    // returning the promise, so the alert does not wait for the photo.
    await this.utils.presentAlert({
      header,
      subHeader,
      inputs: books.map((book) => ({ type: 'radio' as const, label: book.name, value: book.id })),
      buttons: [
        { text: close, role: 'cancel' },
        { text: 'Ok', handler: (book: number | undefined) => void this.bookChosen(book) },
      ],
    });
  }

  private async bookChosen(book: number | undefined): Promise<void> {
    // Compared with undefined and null rather than tested for truth, so a Book with id 0 would
    // still count as chosen.
    if (book === undefined || book === null) {
      await this.utils.showToast({ variant: 'error', message: 'SELECT_BOOK_BET' });
      return;
    }
    // The sheet is dismissed only inside this callback; if it is not called, the sheet stays open.
    await this.photos.takePhotoPrompt({}, (base64String, format) => {
      const choice: ReceiptChoice = { file: { base64String, format }, book };
      // The third argument names the sheet to close, so the opener has to present it under this
      // same id, which differs from the component's selector.
      void this.modalCtrl.dismiss(choice, undefined, 'upload-bet-receipt');
    });
  }
}
