/*
 * Shows the tipster named by the route, with running subscriptions above the full list of plans.
 * Each route change stores the id and calls `reload`, which fills the `tipster` signal; the name,
 * the active plans and the cards all derive from it. As soon as one plan is active, no card in the
 * list can be bought. A finished purchase makes its card emit, the page reads the tipster again,
 * and a subscription that comes back valid then shows up in the upper section.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { WalletService } from '../../wallet/wallet.service';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { TipsterProductItemComponent } from '../tipster-product-item/tipster-product-item.component';
import { activePlans } from '../tipster-rules';
import { Tipster, tipsterName } from '../tipster.model';
import { TipsterService } from '../tipster.service';
import { screens } from '../../core/screens';

/** A tipster's profile and subscription plans. */
@Component({
  selector: 'app-tipster',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, TranslatePipe, CustomImgComponent, TipsterProductItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.news.link()" text=""></ion-back-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <section class="top">
          @if (tipster()?.avatar) {
            <app-custom-img class="avatar" [url]="tipster()!.avatar" imgClass="avatar-img" divClass="avatar-frame" />
          }
          <h1 class="name">{{ name() }}</h1>
          @if (tipster()?.description) {
            <button
              type="button"
              class="description"
              [class.clamped]="!maxClicked()"
              [attr.aria-expanded]="maxClicked()"
              (click)="maxClicked.set(!maxClicked())"
            >
              {{ tipster()!.description }}
            </button>
          }
        </section>
        @if (tipster(); as t) {
          @if (active().length) {
            <h2 class="heading">{{ 'ACTIVE' | translate }}</h2>
            @for (a of active(); track a.plan.id) {
              <app-tipster-product-item [product]="a.plan" [tipster]="t" [clickable]="false" [expiration]="a.expiration" />
            }
          }
        }
        <h2 class="heading">{{ 'PACKAGES' | translate }}</h2>
        @if (tipster(); as t) {
          @for (plan of t.pro_items ?? []; track plan.id) {
            <app-tipster-product-item
              [product]="plan"
              [tipster]="t"
              [clickable]="!active().length"
              (subscriptionDone)="reload()"
            />
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      padding-bottom: 24px;
    }
    .top {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 8px 16px 4px;
      text-align: center;
    }
    .avatar ::ng-deep .avatar-frame,
    .avatar ::ng-deep .avatar-img {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      object-fit: cover;
      display: block;
    }
    .name {
      margin: 12px 0 6px;
      font-size: 22px;
      font-weight: 800;
    }
    .description {
      border: 0;
      background: none;
      padding: 4px 0;
      font: inherit;
      font-size: 15px;
      line-height: 1.45;
      color: var(--app-color-text-secondary);
      text-align: center;
      cursor: pointer;
      white-space: pre-line;
    }
    .description.clamped {
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .heading {
      margin: 20px 16px 10px;
      font-size: 14px;
      font-weight: 800;
      text-transform: uppercase;
      letter-spacing: 0.05em;
      color: var(--app-color-muted);
    }
  `,
})
export class TipsterPage {
  /**
   * A template reaches only members of its class, so the imported `screens` needs this field for
   * the back button's link.
   */
  protected readonly screens = screens;
  private readonly tipsters = inject(TipsterService);
  private readonly wallet = inject(WalletService);
  private readonly nav = inject(NavController);

  /**
   * Null until the first answer, and again when a read finds no tipster; the page then shows an
   * empty name and the packages heading without cards.
   */
  readonly tipster = signal<Tipster | null>(null);
  /**
   * False cuts the description to three lines, and each tap on it flips the value. Loading another
   * tipster does not reset it.
   */
  readonly maxClicked = signal(false);
  /**
   * The last id the route gave, kept so that `reload` can run again when a card asks for it
   * without passing one.
   */
  private id: string | null = null;

  protected readonly name = computed(() => tipsterName(this.tipster()));
  /**
   * Evaluated again when `tipster` changes, not as time passes, because `new Date()` is not a
   * signal. Every load therefore judges validity afresh. A non-empty result also makes the plans
   * below unclickable.
   */
  protected readonly active = computed(() => activePlans(this.tipster(), new Date()));

  constructor() {
    // `paramMap` emits its current value on subscribing, so this also does the first load; a later
    // emission with another id loads that tipster into the same page.
    const params = inject(ActivatedRoute).paramMap.subscribe((p) => {
      const id = p.get('id');
      if (!id) {
        // Without an id there is nothing to load, so the user is sent back and `id` keeps its
        // earlier value.
        void this.nav.back();
        return;
      }
      // Must come before `reload`, which takes the id from the field and returns at once while it
      // is null.
      this.id = id;
      void this.reload();
    });
    // Ends the subscription with the page, so a late route change does not start a read for a page
    // that is gone.
    inject(DestroyRef).onDestroy(() => params.unsubscribe());
    // A purchase needs the main wallet; the page may be opened from a screen that did not read it.
    void this.wallet.getWalletMAIN().catch(() => undefined);
  }

  /** Reads the tipster again; a failed read leaves the page as it was. */
  async reload(): Promise<void> {
    if (!this.id) return;
    try {
      // The signal is set only once the read has resolved, so the old content stays visible
      // meanwhile. A null result does replace it, unlike a thrown error. `getTipster` uses the
      // current time by default, so each reload asks for the purchases valid at that moment.
      this.tipster.set(await this.tipsters.getTipster(this.id));
    } catch {
      // The backend client has told an offline device.
    }
  }
}
