/*
 * Shows the partner named by the route's id and lets the user declare the username held there.
 * Each route emission runs `load`, which fills `partner` and `code`; the computed signals follow
 * from those two and decide which parts of the template appear. `save` turns the typed text into
 * an insert or an update, then goes back to the partner list or, when no saved row came back,
 * loads the partner again. An accepted association makes the field read-only and removes both the
 * send button and the sign-up footer.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { BackendError } from '../../core/backend/backend-error';
import { UtilsService } from '../../core/utils/utils.service';
import { associationSave, associationState, canSendUsername, partnerId, savedRow } from '../association-rules';
import { Partner, associationOf } from '../partner.model';
import { PartnerService } from '../partner.service';
import { ActionDirective } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/** A partner bookmaker and the association of the user's account there. */
@Component({
  selector: 'app-partner-detail',
  imports: [
    ActionDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.partners.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ partner()?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (partner(); as p) {
        <div class="page">
          <h1 class="name">{{ p.name }}</h1>
          @if (!accepted()) {
            <p class="prompt">{{ 'PARTNER_DETAIL_TEXT_USERNAME' | translate }}</p>
          }
          <div class="username">
            <ion-input
              class="code"
              fill="outline"
              labelPlacement="stacked"
              autocapitalize="off"
              autocomplete="off"
              [label]="('USERNAME' | translate) + ':'"
              [placeholder]="'INSERT_USERNAME_PH' | translate"
              [readonly]="accepted()"
              [value]="code()"
              (ionInput)="code.set($any($event).detail.value ?? '')"
            />
            @if (!accepted()) {
              <ion-button class="send" [disabled]="!canSend()" [appAction]="save">{{ 'SEND' | translate }}</ion-button>
            }
          </div>
          @if (state() === 'PENDING') {
            <p class="note">{{ 'USERNAME_VALIDATING' | translate }}</p>
          }
          @if (state() === 'REJECTED') {
            <p class="note rejected">{{ 'USERNAME_REJECTED' | translate }}</p>
          }
          @if (!accepted()) {
            <p class="bonus-intro">{{ 'BONUS_DESC_' | translate }}</p>
          } @else {
            <p class="bonus-intro blank" aria-hidden="true">&nbsp;</p>
          }
          <h2 class="bonus">{{ 'BONUS_DESC' | translate }}</h2>
          <div class="description" [innerHTML]="p.description ?? ''"></div>
        </div>
      }
    </ion-content>
    @if (partner()?.link && !accepted()) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="sign-up" expand="block" color="danger" (click)="signUp()">{{ 'GO__' | translate }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
    .page {
      padding: 8px 16px 24px;
      color: #000;
    }
    .name {
      font-size: 24px;
      font-weight: 700;
      margin: 12px 0 16px;
      overflow-wrap: anywhere;
    }
    .prompt {
      font-weight: 700;
      margin: 0 0 12px;
    }
    .username {
      display: flex;
      align-items: flex-end;
      gap: 8px;
    }
    .code {
      flex: 1 1 auto;
      --border-radius: 10px;
    }
    .send {
      min-height: 56px;
      margin: 0;
      font-weight: 700;
    }
    .note {
      text-align: center;
      margin: 12px 0 0;
      color: var(--app-color-text-secondary);
    }
    .note.rejected {
      color: #b3001b;
    }
    .bonus-intro {
      font-weight: 700;
      margin: 24px 0 8px;
    }
    .bonus {
      font-size: 17px;
      font-weight: 700;
      margin: 8px 0;
    }
    .description {
      color: var(--app-color-muted);
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .sign-up {
      margin: 4px 16px;
      min-height: 48px;
      font-weight: 700;
    }
  `,
})
export class PartnerDetailPage {
  protected readonly screens = screens;
  private readonly partners = inject(PartnerService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  protected readonly partner = signal<Partner | undefined>(undefined);
  /** The username field's text, as typed. */
  protected readonly code = signal('');
  /**
   * Follows the loaded record and not the typed text, so the notes and the read-only field change
   * when `load` sets a record, never while the user types.
   */
  protected readonly state = computed(() => associationState(this.partner()));
  protected readonly accepted = computed(() => this.state() === 'ACCEPTED');
  /**
   * `save` applies the same rule again, so the button and the handler agree on what can be sent.
   */
  protected readonly canSend = computed(() => canSendUsername(this.code()));

  /**
   * Number of the latest `load` call; a call compares its own number with it to learn whether a
   * newer one has started.
   */
  private loads = 0;

  constructor() {
    // `paramMap` can emit again on the same page instance, so `load` may start while an earlier
    // one is still waiting. `takeUntilDestroyed` takes no argument here because a constructor is
    // an injection context.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.load(params.get('id')));
  }

  /**
   * Only the latest route's partner counts; one that cannot be loaded leaves the page empty. The
   * address holds the id as text: the backend is asked with the number, and an address that holds
   * no id asks nothing.
   */
  private async load(address: string | null): Promise<void> {
    // Raised before the id is checked, so that an address without an id also outdates a load still
    // waiting for its answer.
    const asked = ++this.loads;
    // Empties the page at once: title, body and footer all hang on `partner()`, so the previous
    // partner cannot be seen or acted on under the new address.
    this.partner.set(undefined);
    const id = partnerId(address);
    if (id === null) return;
    let partner: Partner | undefined;
    try {
      partner = await this.partners.getPartner(id);
    } catch {
      // The backend client has reported an offline device; nothing else is shown.
      return;
    }
    // With two loads running, the first holds 1 and the second has raised the counter to 2. If the
    // first answer arrives last, 1 differs from 2 and it is dropped instead of replacing the newer
    // partner.
    if (asked !== this.loads) return;
    this.partner.set(partner);
    // Replaces whatever the field held with the stored username. A partner without an association,
    // or an answer without a partner, gives an empty field.
    this.code.set(associationOf(partner)?.code ?? '');
  }

  /** Sends the username; its button ignores a second tap while it is on its way. */
  protected readonly save = async (): Promise<void> => {
    // Kept for the whole call, so that the reload further down asks for the partner the username
    // was sent for, even if the signal has changed during the request.
    const partner = this.partner();
    // Repeats the template's conditions in the handler: without a partner there is no row to
    // build, and an accepted association is not sent again from here.
    if (!partner || this.accepted() || !canSendUsername(this.code())) return;
    // The rule chooses between the two requests. Only the `update` kind is read for an `id`, the
    // existing row's, which goes into the request's path; otherwise the record is posted as a new
    // row.
    const save = associationSave(this.auth.user()?.id, partner, this.code());
    await this.utils.showLoader();
    try {
      const answer =
        save.kind === 'update'
          ? await this.partners.updatePartnersData(save.id, save.record)
          : await this.partners.insertPartnersData(save.record);
      if (!savedRow(answer)) {
        // The row could not be written (accepted meanwhile, or gone): say so and show how it stands now.
        await this.utils.showError();
        // Not awaited, so the send ends while the reload runs on; `load` catches a failed request
        // itself. The id is passed as text because `load` takes an address, and the reload puts
        // the stored username back in the field.
        void this.load(String(partner.id));
        return;
      }
      // Done here and not left to `finally`, which would run only after the navigation and keep
      // the loader up until then.
      await this.utils.dismissLoader();
      // Not awaited, so that going back to the list does not wait for the message.
      void this.utils.showToast({ variant: 'info', header: 'USERNAME_SENT', message: 'USERNAME_SENT_MSG', outlivesScreen: true });
      await this.nav.navigateBack(screens.partners.link());
    } catch (e) {
      // Offline is said by the backend client and a 401 signs out; any other refusal is said here,
      // and the typed username stays in the field.
      if (BackendError.from(e).status !== 401) await this.utils.showError();
    } finally {
      // Covers the early return and the errors as well; after a successful send it is the second
      // dismissal.
      await this.utils.dismissLoader();
    }
  };

  protected async signUp(): Promise<void> {
    // A null, absent or empty link opens nothing.
    const link = this.partner()?.link;
    if (link) await this.utils.openBrowser(link);
  }
}
