/*
 * Lets the user pick a birth date on a wheel inside a modal and hands the result back with the
 * modal's dismissal. The opener's value seeds the `chosen` signal, the wheel writes each change
 * back to it, and the select button passes it to `close`; the close button and the area above the
 * card pass null instead. One wheel template serves both layouts: a full page with a title bar on
 * tablets, a card at the bottom of a transparent layer elsewhere.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, ViewEncapsulation, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';

/** The modal class of the date picker: a transparent page over the screen on phones. */
export const DATE_PICKER_CLASS = 'date-picker-sheet';

/** The latest birth date a user may give: now, eighteen years back, as the wheel reads it. */
export function latestBirthDate(now: Date = new Date()): string {
  // The text has no zone suffix, so it stands for the device's local time: 2026-05-10 at 09:30:00
  // gives 2008-05-10T09:30:00. When the day does not exist in the earlier year, dayjs falls back
  // to the month's last day, so 29 February 2024 gives 28 February 2006.
  return dayjs(now).subtract(18, 'year').format('YYYY-MM-DDTHH:mm:ss');
}

/** A date wheel: closes with the chosen date (ISO 8601), or with nothing. */
@Component({
  selector: 'app-date-picker',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonContent, IonDatetime, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ng-template #wheel>
      <ion-datetime
        presentation="date"
        locale="it-IT"
        [preferWheel]="true"
        [firstDayOfWeek]="1"
        [max]="max"
        [value]="chosen()"
        (ionChange)="chosen.set($any($event).detail.value ?? null)"
      >
        @if (!tablet) {
          <span slot="title">{{ 'SELECT_DATE' | translate }}</span>
        }
      </ion-datetime>
      <div class="date-picker-buttons">
        <ion-button color="light" expand="block" (click)="close(null)">{{ 'CLOSE' | translate }}</ion-button>
        <ion-button color="primary" expand="block" [disabled]="!chosen()" (click)="close(chosen())">{{ 'SELECT' | translate }}</ion-button>
      </div>
    </ng-template>
    @if (tablet) {
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ 'SELECT_DATE' | translate }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="date-picker-centre"><ng-container [ngTemplateOutlet]="wheel" /></div>
      </ion-content>
    } @else {
      <div class="date-picker-layer">
        <button type="button" class="date-picker-outside" aria-hidden="true" tabindex="-1" (click)="close(null)"></button>
        <div class="date-picker-card" role="dialog" aria-modal="true" [attr.aria-label]="'SELECT_DATE' | translate">
          <ng-container [ngTemplateOutlet]="wheel" />
        </div>
      </div>
    }
  `,
  styles: `
    ion-modal.date-picker-sheet:not(.date-picker-tablet) {
      --background: transparent;
      --box-shadow: none;
      --width: 100%;
      --height: 100%;
    }
    ion-modal.date-picker-tablet {
      --width: 100%;
      --height: 100%;
      --border-radius: 0;
    }
    app-date-picker {
      display: contents;
    }
    app-date-picker .date-picker-layer {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
    }
    app-date-picker .date-picker-outside {
      flex: 1 1 auto;
      border: 0;
      padding: 0;
      background: transparent;
      cursor: default;
    }
    app-date-picker .date-picker-card {
      background: #fff;
      border-radius: 20px 20px 0 0;
      padding: 12px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
      box-shadow: 0 -4px 24px rgba(0, 0, 0, 0.18);
      width: 100%;
      max-width: var(--app-sheet-width);
      margin: 0 auto;
      box-sizing: border-box;
    }
    app-date-picker ion-datetime {
      margin: 0 auto;
      --background: #fff;
    }
    /* WebKit paints a wheel's options one pixel row above the wheel, over the title bar. */
    app-date-picker ion-datetime::part(wheel) {
      overflow: hidden;
    }
    app-date-picker .date-picker-centre {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: center;
      max-width: 420px;
      margin: 0 auto;
      padding: 16px;
    }
    app-date-picker .date-picker-buttons {
      display: flex;
      gap: 12px;
      margin-top: 12px;
    }
    app-date-picker .date-picker-buttons ion-button {
      flex: 1 1 0;
      min-height: 48px;
      font-weight: 700;
    }
  `,
})
export class DatePickerComponent implements OnInit {
  private readonly modalCtrl = inject(Modals);
  /**
   * Read once, when the component is created: the layout chosen then stays until the modal closes.
   */
  protected readonly tablet = inject(UtilsService).isTablet();
  /**
   * Also fixed at creation, so the wheel's limit does not move while the picker is open.
   */
  protected readonly max = latestBirthDate();

  /** The starting value: the birth date held by the form. */
  readonly value = input<string | null>(null);
  /**
   * The wheel's current date, kept apart from the input so that turning the wheel leaves the
   * opener's value alone. While it is null the select button is disabled.
   */
  protected readonly chosen = signal<string | null>(null);
  /**
   * Set by the first `close` and not reset, since a picker closes once.
   */
  private closing = false;

  /**
   * The input has no bound value yet while the fields are initialised, so the seed is copied here.
   * An empty string from the form becomes null, which the wheel takes as no value.
   */
  ngOnInit(): void {
    this.chosen.set(this.value() || null);
  }

  protected close(date: string | null): void {
    // A second tap while the modal is still on its way out must not send another dismissal.
    if (this.closing) return;
    this.closing = true;
    // Null becomes undefined, so closing without a choice dismisses with no data at all.
    void this.modalCtrl.dismiss(date ?? undefined);
  }
}
