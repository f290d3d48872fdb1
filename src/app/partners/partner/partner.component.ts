/*
 * Draws one partner as a tappable card. The texts are computed from the `partner` input, while the
 * queue count is fetched by an effect through `PartnerService` and kept in a signal of its own.
 * `showQueue` decides what is drawn and `charge` what a tap does, so a parent that wants the full
 * recharge mode sets both. A tap either navigates to the detail page or runs
 * `BookRechargeService`, whose result decides whether `rechargeDone` is raised.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { Modals } from '../../core/utils/modals';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { BookRechargeService } from '../book-recharge.service';
import { Partner, associationOf } from '../partner.model';
import { PartnerService } from '../partner.service';
import { screens } from '../../core/screens';

/**
 * Translation keys by association status. A status without an entry here gets the fallback in
 * `stateKey`.
 */
const ASSOCIATION_TEXT: Record<string, string> = {
  PENDING: 'USERNAME_PENDING',
  ACCEPTED: 'USERNAME_ACCEPTED',
  REJECTED: 'USERNAME_REJECTED_',
};

/**
 * A partner bookmaker as a card. In list mode it shows the user's account there and opens the
 * partner's detail; in recharge mode it shows the recharge queue and a tap asks for a recharge.
 */
@Component({
  selector: 'app-partner',
  imports: [IonCard, IonIcon, CustomImgComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = partner();
    <ion-card button class="partner" [class.reverse]="index() % 2 === 1" (click)="open()">
      <app-custom-img class="logo" [url]="p.image" [alt]="displayName()" divClass="partner-logo" />
      <div class="text">
        @if (showQueue()) {
          <span class="name underlined">{{ displayName() }}</span>
          @if (p.rechargeable) {
            <span class="queue" data-testid="queue">
              @if (queue() === 1) {
                <span [innerHTML]="'ONE_REQ_BEFORE_YOU' | translate"></span>
              } @else {
                <strong class="count">{{ queue() ?? '' }}</strong> {{ 'BEFORE_YOU' | translate }}
              }
            </span>
          } @else {
            <em class="not-rechargeable">{{ 'BOOK_NOT_RECHARGABLE' | translate }}</em>
          }
        } @else {
          <span class="state">{{ stateKey() | translate }}</span>
          <span class="name">
            {{ displayName() }}
            @if (accepted()) {
              <ion-icon name="checkmark-circle" color="primary" class="check" aria-hidden="true" />
            }
          </span>
          @if (code()) {
            <span class="code">{{ code() }}</span>
          }
        }
      </div>
    </ion-card>
  `,
  styles: `
    .partner {
      margin: 12px 16px;
      border-radius: 16px;
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.08);
    }
    .partner::part(native) {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 12px;
    }
    .partner.reverse::part(native) {
      flex-direction: row-reverse;
    }
    .logo {
      flex: 0 0 120px;
      width: 120px;
      height: 120px;
    }
    :host ::ng-deep .partner-logo,
    :host ::ng-deep .partner-logo img {
      width: 120px;
      height: 120px;
      border-radius: 12px;
      object-fit: contain;
    }
    .text {
      display: flex;
      flex-direction: column;
      gap: 6px;
      min-width: 0;
      flex: 1 1 auto;
      color: #000;
    }
    .reverse .text {
      text-align: end;
      align-items: flex-end;
    }
    .state {
      font-size: 12px;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.4px;
      color: var(--ion-color-medium);
    }
    .name {
      font-size: 18px;
      font-weight: 700;
      display: inline-flex;
      align-items: center;
      gap: 6px;
      overflow-wrap: anywhere;
    }
    .name.underlined {
      text-decoration: underline;
      text-decoration-color: var(--ion-color-primary);
      text-decoration-thickness: 2px;
      text-underline-offset: 4px;
    }
    .check {
      font-size: 20px;
      flex: 0 0 auto;
    }
    .code {
      font-size: 14px;
      color: var(--ion-color-medium);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      max-width: 100%;
    }
    .queue {
      font-size: 15px;
    }
    .count {
      display: inline-block;
      min-width: 0.6em;
    }
    .not-rechargeable {
      font-size: 14px;
      color: var(--ion-color-medium);
    }
  `,
})
export class PartnerComponent {
  private readonly nav = inject(NavController);
  private readonly partners = inject(PartnerService);
  private readonly recharge = inject(BookRechargeService);
  /**
   * Only passed on to `recharge.start`; the card opens no sheet itself.
   */
  private readonly modalCtrl = inject(Modals);

  readonly partner = input.required<Partner>();
  /**
   * Position in the list, counted from 0. Odd positions reverse the row, so the logo changes sides
   * from card to card.
   */
  readonly index = input(0);
  /** Recharge mode: the queue line instead of the association. */
  readonly showQueue = input(false);
  /** A tap asks for a recharge instead of opening the partner's detail. */
  readonly charge = input(false);
  /** Raised after a recharge request was accepted by the backend. */
  readonly rechargeDone = output<void>();

  /** The number of requests ahead of the user's; null until it has arrived. */
  protected readonly queue = signal<number | null>(null);
  /**
   * A missing name gives an empty text instead of an error; " Alfa " becomes "ALFA". The logo's
   * alternative text uses the same value.
   */
  protected readonly displayName = computed(() => (this.partner().name ?? '').trim().toUpperCase());
  /**
   * Null stands both for a partner without an association and for an association without a status.
   */
  protected readonly status = computed(() => associationOf(this.partner())?.status ?? null);
  /**
   * A null status is looked up as an empty key, which has no entry, and so gives 'ACTIVATE_BOOK';
   * 'PENDING' gives 'USERNAME_PENDING'.
   */
  protected readonly stateKey = computed(() => ASSOCIATION_TEXT[this.status() ?? ''] ?? 'ACTIVATE_BOOK');
  protected readonly accepted = computed(() => this.status() === 'ACCEPTED');
  protected readonly code = computed(() => associationOf(this.partner())?.code ?? '');

  constructor() {
    // Makes the icon known to `ion-icon`, which the template asks for by the name
    // `checkmark-circle`.
    addIcons({ checkmarkCircle });
    // Asked once per partner record: a reloaded list hands in new records, and so new counts.
    effect(() => {
      // Read before the early return, so the effect depends on the record and on `showQueue`: a
      // change of either runs it again. In list mode it ends without a request.
      const partner = this.partner();
      if (!this.showQueue()) return;
      // `getQueueRequests` reads the signed-in user's signal before its first await. Untracked,
      // that read does not become a dependency of the effect, which would otherwise ask again at
      // each change of the user.
      untracked(() => this.loadQueue(partner.id));
    });
  }

  /**
   * Number of the latest queue question, compared by each answer with the number it was asked
   * under.
   */
  private queueAsked = 0;

  /** Only the latest question's answer counts; a failed count shows blank. */
  private loadQueue(id: number): void {
    // If the record changes while question 1 is waiting, question 2 raises the counter; answer 1
    // then finds 2 and sets nothing, whether it succeeded or failed. The last record's count
    // therefore stands, whatever the order of arrival.
    const asked = ++this.queueAsked;
    // The second handler also consumes the rejection, so a failed count does not surface as an
    // unhandled promise error.
    this.partners.getQueueRequests(id).then(
      (count) => asked === this.queueAsked && this.queue.set(count),
      () => asked === this.queueAsked && this.queue.set(null),
    );
  }

  protected async open(): Promise<void> {
    const partner = this.partner();
    if (!this.charge()) {
      await this.nav.navigateForward(screens.partnerDetail.link({ id: partner.id }));
      return;
    }
    // False covers a closed sheet, a refused amount of funds, a partner that cannot be recharged
    // and a recharge already running; the parent hears nothing in those cases.
    if (await this.recharge.start(partner, this.modalCtrl)) this.rechargeDone.emit();
  }
}
