import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { markupText } from '../../core/utils/format';

/** The modal class under which the payment sheets open: a transparent page over the screen. */
export const PAYMENT_SHEET_CLASS = 'payment-sheet';

/**
 * The frame of the two payment sheets. On a phone: a transparent layer (a tap on it closes with no
 * result) and a card at the bottom; on a tablet: a title bar, a centred body and a footer bar.
 */
@Component({
  selector: 'app-sheet-frame',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, NgTemplateOutlet, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal element itself sits outside this view; its background is made transparent here.
  encapsulation: ViewEncapsulation.None,
  template: `
    <!-- Projected once, shown by whichever layout is in use. -->
    <ng-template #body><ng-content></ng-content></ng-template>
    @if (tablet()) {
      <ion-header>
        <ion-toolbar>
          <!-- Without a title the bar names the sheet by its heading rather than stand empty. -->
          <ion-title class="sheet-title-bar" [innerHTML]="(title() || header() || '') | translate"></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="sheet-tablet-content">
        <div class="sheet-tablet-body">
          @if (header() && title()) {
            <p class="sheet-header">{{ header() | translate | uppercase }}</p>
          }
          @if (subtitle()) {
            <p class="sheet-subtitle" [innerHTML]="subtitle() | translate"></p>
          }
          @if (additionalText()) {
            <p class="sheet-additional" [innerHTML]="additionalText() | translate"></p>
          }
          <ng-container [ngTemplateOutlet]="body" />
        </div>
      </ion-content>
      @if (buttons()) {
        <ion-footer>
          <ion-toolbar>
            <div class="sheet-buttons">
              <ion-button class="sheet-no" color="light" expand="block" (click)="no.emit()">{{ noText() | translate }}</ion-button>
              <ion-button class="sheet-yes" color="primary" expand="block" (click)="yes.emit()">{{ yesText() | translate }}</ion-button>
            </div>
          </ion-toolbar>
        </ion-footer>
      }
    } @else {
      <div class="sheet-layer">
        <button type="button" class="sheet-outside" aria-label="Annulla" (click)="outside.emit()"></button>
        <div class="sheet-card" role="dialog" aria-modal="true" [attr.aria-label]="plain((title() || header() || '') | translate)">
          @if (header()) {
            <p class="sheet-header">{{ header() | translate | uppercase }}</p>
          }
          @if (title()) {
            <p class="sheet-title" [innerHTML]="title() | translate"></p>
          }
          @if (subtitle()) {
            <p class="sheet-subtitle" [innerHTML]="subtitle() | translate"></p>
          }
          @if (additionalText()) {
            <p class="sheet-additional" [innerHTML]="additionalText() | translate"></p>
          }
          <div class="sheet-gap"></div>
          <ng-container [ngTemplateOutlet]="body" />
          @if (buttons()) {
            <div class="sheet-buttons">
              <ion-button class="sheet-no" color="light" expand="block" (click)="no.emit()">{{ noText() | translate }}</ion-button>
              <ion-button class="sheet-yes" color="primary" expand="block" (click)="yes.emit()">{{ yesText() | translate }}</ion-button>
            </div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    ion-modal.payment-sheet:not(.payment-sheet-tablet) {
      --background: transparent;
      --box-shadow: none;
      --width: 100%;
      --height: 100%;
    }
    ion-modal.payment-sheet:not(.payment-sheet-tablet)::part(backdrop) {
      background: rgba(0, 0, 0, 0.45);
      opacity: 1;
    }
    app-sheet-frame {
      display: contents;
    }
    app-sheet-frame .sheet-layer {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
    }
    app-sheet-frame .sheet-outside {
      flex: 1 1 auto;
      border: 0;
      padding: 0;
      background: transparent;
      cursor: default;
    }
    app-sheet-frame .sheet-card {
      background: #fff;
      border-radius: 20px 20px 0 0;
      padding: 20px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
      max-height: 90%;
      overflow-y: auto;
      box-sizing: border-box;
      width: 100%;
      max-width: var(--app-sheet-width);
      margin: 0 auto;
    }
    app-sheet-frame .sheet-header {
      margin: 0 0 6px;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.06em;
      color: var(--ion-color-primary);
    }
    app-sheet-frame .sheet-title {
      margin: 0 0 8px;
      font-size: 18px;
      font-weight: 700;
      color: #000;
    }
    app-sheet-frame .sheet-subtitle,
    app-sheet-frame .sheet-additional {
      margin: 0 0 8px;
      font-size: 15px;
      line-height: 1.45;
      color: var(--app-color-text);
    }
    app-sheet-frame .sheet-gap {
      height: 8px;
    }
    app-sheet-frame .sheet-buttons {
      display: flex;
      gap: 10px;
      padding-top: 12px;
    }
    app-sheet-frame .sheet-buttons ion-button {
      flex: 1 1 0;
      margin: 0;
      min-height: 44px;
    }
    app-sheet-frame ion-footer .sheet-buttons {
      padding: 8px 16px;
    }
    app-sheet-frame .sheet-tablet-body {
      max-width: 520px;
      margin: 0 auto;
      padding: 24px 16px;
    }
  `,
})
export class SheetFrameComponent {
  readonly tablet = input(false);
  readonly header = input<string | undefined>();
  readonly title = input<string | undefined>();
  readonly subtitle = input<string | undefined>();
  readonly additionalText = input<string | undefined>();
  readonly noText = input.required<string>();
  readonly yesText = input.required<string>();
  /** False for a sheet that has nothing to answer yet (its body offers the way on). */
  readonly buttons = input(true);

  readonly yes = output<void>();
  readonly no = output<void>();
  readonly outside = output<void>();

  /** The sheet's name as a screen reader says it: its title without the markup. */
  protected plain(markup: string | null | undefined): string {
    return markupText(markup);
  }
}
