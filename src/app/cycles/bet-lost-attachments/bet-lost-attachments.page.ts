/*
 * Loads the play named by the route's `id` and shows its date, whether a slip was uploaded and
 * confirmed, and the slip's image. The route parameter starts the load, the wallet service
 * supplies the play, and one signal passes it to the template. A play that cannot be loaded leads
 * to an error message and back to the previous page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../../wallet/wallet.service';
import { UserDailyBet } from '../../wallet/wallet.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** A lost play and the state of its uploaded slip. */
@Component({
  selector: 'app-bet-lost-attachments',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.profileTab.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ dailyBetData() ? ('BET_LOST' | translate) : '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (dailyBetData(); as play) {
        <dl class="summary">
          <div class="line">
            <dt>{{ 'BET_OF' | translate }}</dt>
            <dd>{{ date() }}</dd>
          </div>
          <div class="line">
            <dt>{{ 'RECEIPT_UPLOADED' | translate }}</dt>
            <dd>{{ play.receipt ? ('YES' | translate) : 'No' }}</dd>
          </div>
          <div class="line">
            <dt>{{ 'RECEIPT_CONFIRMED' | translate }}</dt>
            <dd>{{ play.confirmed === true ? ('YES' | translate) : 'No' }}</dd>
          </div>
        </dl>
        @if (play.receipt) {
          <img class="receipt" [src]="play.receipt" [attr.alt]="'RECEIPT' | translate" />
        }
      }
    </ion-content>
  `,
  styles: `
    .summary {
      margin: 16px;
    }
    .line {
      display: flex;
      justify-content: space-between;
      align-items: center;
      min-height: 44px;
      border-bottom: 1px solid #e3e3e3;
    }
    dt {
      color: #444;
    }
    dd {
      margin: 0;
      font-weight: 700;
      color: #000;
    }
    .receipt {
      display: block;
      width: 100%;
      height: 50vh;
      object-fit: contain;
      margin: 8px auto;
    }
  `,
})
export class BetLostAttachmentsPage {
  /**
   * The template can reach only members of the class, and the back button needs the link of the
   * profile tab when there is no page to go back to.
   */
  protected readonly screens = screens;
  private readonly route = inject(ActivatedRoute);
  private readonly walletService = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  /**
   * Stays null until a play has loaded; meanwhile the title is empty and the content shows
   * nothing.
   */
  readonly dailyBetData = signal<UserDailyBet | null>(null);
  /**
   * A play without a date gives an empty text, so `parseDate` is not called with a missing value.
   */
  protected readonly date = computed(() => {
    const date = this.dailyBetData()?.date;
    return date ? parseDate(date) : '';
  });

  constructor() {
    // The parameters arrive on subscribing and again if the route changes while the page is kept.
    // `inject(DestroyRef)` needs the constructor's injection context, so it cannot move into a
    // later callback. A missing `id` is passed on as an empty text.
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => void this.load(params.get('id') ?? ''));
  }

  private async load(id: string): Promise<void> {
    await this.utils.showLoader();
    // A failed request becomes `undefined` here, so the loader below is dismissed on failure as
    // well as on success; a rejection let through would leave it on screen.
    const play = await this.walletService.getDailyBetByID(id).catch(() => undefined);
    await this.utils.dismissLoader();
    // Covers both a failed request and an answer without a play. The early return leaves the
    // signal untouched.
    if (!play) {
      await this.utils.showError();
      await this.nav.back();
      return;
    }
    // Setting the signal is what refreshes this `OnPush` page, as the data arrives outside any
    // template event.
    this.dailyBetData.set(play);
  }
}
