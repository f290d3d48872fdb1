import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Modal, Modals } from '../../core/utils/modals';

/** A short message in a bottom sheet, shown after an operation has gone well. */
@Component({
  selector: 'app-generic-text-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <div class="message">
        @if (text()) {
          <p class="text" [innerHTML]="text() | translate"></p>
        }
        @if (subtitle()) {
          <p class="subtitle" [innerHTML]="subtitle() | translate"></p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .message {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 24px 16px;
      text-align: center;
    }
    .text {
      margin: 0;
      font-size: 18px;
      line-height: 1.4;
      color: #000;
    }
    .subtitle {
      margin: 0;
      font-size: 14px;
      line-height: 1.4;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class GenericTextModalComponent {
  readonly text = input<string>();
  readonly subtitle = input<string>();
}

export interface TextSheetTexts {
  text?: string;
  subtitle?: string;
}

/**
 * Opens the text sheet at `breakpoint` of the screen height; a swipe down closes it.
 * Resolves once the sheet is shown, with the modal so that callers may await its dismissal.
 */
export async function openTextSheet(
  modalCtrl: Modals,
  texts: TextSheetTexts,
  breakpoint = 0.4,
): Promise<Modal> {
  const componentProps: TextSheetTexts = {};
  if (texts.text) componentProps.text = texts.text;
  if (texts.subtitle) componentProps.subtitle = texts.subtitle;
  const modal = await modalCtrl.create({
    component: GenericTextModalComponent,
    componentProps,
    initialBreakpoint: breakpoint,
    breakpoints: [0, breakpoint],
  });
  await modal.present();
  return modal;
}
