import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { SheetFrameComponent } from '../sheet-frame/sheet-frame.component';

/** A yes/no question before a call to the backend: true from "yes", false from "no", nothing otherwise. */
@Component({
  selector: 'app-confirm',
  imports: [SheetFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-sheet-frame
      [tablet]="tablet"
      [header]="header()"
      [title]="title()"
      [subtitle]="subtitle()"
      [additionalText]="additionalText()"
      [noText]="noText()"
      [yesText]="yesText()"
      (yes)="close(true)"
      (no)="close(false)"
      (outside)="close(undefined)"
    />
  `,
})
export class ConfirmComponent {
  private readonly modalCtrl = inject(Modals);
  protected readonly tablet = inject(UtilsService).isTablet();

  readonly header = input<string>();
  readonly title = input<string>();
  readonly subtitle = input<string>();
  readonly additionalText = input<string>();
  readonly noText = input('NO');
  readonly yesText = input('YES');

  private closing = false;

  /** Closes once: further taps while the sheet goes away change nothing. */
  protected close(result: boolean | undefined): void {
    if (this.closing) return;
    this.closing = true;
    void this.modalCtrl.dismiss(result);
  }
}
