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
  templateUrl: './sheet-frame.component.html',
  styleUrl: './sheet-frame.component.scss',
})
export class SheetFrameComponent {
  /**
   * Has to agree with the class of the modal around it: the transparent full-size styles apply to
   * payment-sheet without payment-sheet-tablet, while this input alone picks the markup. The phone
   * layer paints nothing outside its card and relies on that transparency.
   */
  readonly tablet = input(false);
  /**
   * Interpolated in upper case, so tags in it would show as text. On a tablet it moves to the
   * title bar when there is no title, and the body then leaves it out: header A with title B gives
   * bar B and body line A, header A alone gives bar A and no body line.
   */
  readonly header = input<string | undefined>();
  /**
   * Bound as HTML after translation, so bold tags and line breaks take effect, and a caller has to
   * escape plain values before joining them in. On a phone it is also the dialog's accessible
   * name, where tags would stay literal characters.
   */
  readonly title = input<string | undefined>();
  /**
   * Bound as HTML like the title; when undefined or empty, the whole paragraph is dropped, margins
   * included.
   */
  readonly subtitle = input<string | undefined>();
  readonly additionalText = input<string | undefined>();
  /**
   * Both button texts are required even when buttons is false and neither is drawn, because
   * Angular does not compile a template that omits a required input.
   */
  readonly noText = input.required<string>();
  readonly yesText = input.required<string>();
  /** False for a sheet that has nothing to answer yet (its body offers the way on). */
  readonly buttons = input(true);

  /**
   * Only reports the tap; the frame stays on screen until its host dismisses the modal.
   */
  readonly yes = output<void>();
  readonly no = output<void>();
  /**
   * Fires in the phone layout only, from the invisible button that fills the space above the card.
   * Being separate from no, it lets a host tell a tap outside from an explicit refusal.
   */
  readonly outside = output<void>();

  /** The sheet's name as a screen reader says it: its title without the markup. */
  protected plain(markup: string | null | undefined): string {
    return markupText(markup);
  }
}
