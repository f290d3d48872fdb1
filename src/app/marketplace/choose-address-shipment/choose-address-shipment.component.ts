/*
 * Asks for a shipping address in a sheet and hands the answer back to the caller that opened it.
 * The component loads the addresses as soon as it is built, keeps the picked id in a signal and
 * ends by dismissing itself with a result. The result has three meanings: an id to ship to, false
 * when the user declines with the close button, and undefined when the sheet goes away without a
 * decision. An expired sign-in takes a separate way out, which keeps trying until the sheet can be
 * dismissed.
 */
import { BackendError } from '../../core/backend/backend-error';
import { loadState } from '../../core/utils/load-state';
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { openSheet, sheetLabel } from '../../wallet/payment-sheets';
import { SheetFrameComponent } from '../../wallet/sheet-frame/sheet-frame.component';
import { AddressItemComponent } from '../address-item/address-item.component';
import { Address } from '../address.model';
import { AddressesService } from '../addresses.service';
import { screens } from '../../core/screens';

/** The shipping address of a purchase: its id, false from "Chiudi", nothing otherwise. */
export type AddressChoice = number | false | undefined;

/** Asks where a product goes; the addresses are read each time, so one just added is offered. */
@Component({
  selector: 'app-choose-address-shipment',
  imports: [
    SheetFrameComponent,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
    AddressItemComponent,
    NoItemPlaceholderComponent,
    TranslatePipe,
    UpperCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-sheet-frame
      [tablet]="tablet"
      [header]="header"
      [title]="tablet ? title : undefined"
      [noText]="noText"
      [yesText]="yesText"
      [buttons]="addresses().length > 0"
      (yes)="proceed()"
      (no)="close(false)"
      (outside)="close(undefined)"
    >
      @if (list.settled()) {
        @if (addresses().length) {
          <p class="heading">{{ 'ADDRESSES' | translate | uppercase }}</p>
          <ion-list class="choices">
            <ion-radio-group [value]="addressChoose()" (ionChange)="addressChoose.set($any($event).detail.value)">
              @for (a of addresses(); track a.id; let last = $last) {
                <ion-item [lines]="last ? 'none' : 'full'" class="choice">
                  <ion-radio [value]="a.id" justify="space-between" labelPlacement="start" [attr.aria-label]="a.name + ', ' + a.city">
                    <app-address-item [address]="a" [clickable]="false" />
                  </ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-list>
        } @else {
          <app-no-item-placeholder
            class="empty"
            src="assets/imgs/no_addresses.svg"
            title="NO_ADDRESSES"
            subtitle="NO_ADDRESSES_SUB"
          />
          <ion-button class="add" size="small" expand="block" (click)="add()">{{ 'ADD' | translate }}</ion-button>
        }
      }
    </app-sheet-frame>
  `,
  styles: `
    .heading {
      margin: 4px 0 0;
      font-size: 13px;
      font-weight: 700;
      letter-spacing: 0.04em;
      color: var(--app-color-text-secondary);
    }
    .choices {
      padding: 0;
      background: transparent;
    }
    .choice {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: transparent;
      --background-focused-opacity: 0;
      --background-activated-opacity: 0.06;
    }
    .choice ion-radio {
      width: 100%;
    }
    .choice app-address-item {
      display: block;
      margin-inline-start: -16px;
    }
    .empty {
      min-height: 0;
      padding: 8px 16px;
    }
    .add {
      margin: 4px 0 8px;
      min-height: 44px;
    }
  `,
})
export class ChooseAddressShipmentComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly service = inject(AddressesService);
  /**
   * Read once when the sheet is created; it decides the frame's layout and whether the title is
   * passed to it.
   */
  protected readonly tablet = this.utils.isTablet();

  protected readonly header = 'SHIPMENT';
  protected readonly title = 'CHOOSE_SHIPMENT';
  protected readonly yesText = 'PROCEED';
  protected readonly noText = 'CLOSE';

  /**
   * Also governs the frame's buttons: they are shown once there is at least one address to choose.
   */
  protected readonly addresses = signal<Address[]>([]);
  protected readonly list = loadState(() => this.read());
  /**
   * Null means that nothing is picked yet. No address is preselected, so the user has to choose
   * one before going on.
   */
  protected readonly addressChoose = signal<number | null>(null);
  /**
   * A plain field, not a signal, since the template does not read it.
   */
  private closing = false;

  constructor() {
    // The read starts with the component itself, so each opening of the sheet asks the service
    // afresh.
    void this.list.reload();
  }

  private async read(): Promise<void> {
    try {
      this.addresses.set((await this.service.getMyAddresses()) ?? []);
    } catch (e) {
      // After a failure the sheet offers the same placeholder and add button as for a user without
      // addresses.
      this.addresses.set([]);
      // Not awaited, so the read can end and the load state settle while the closing attempts go
      // on. Other errors leave the sheet open.
      if (BackendError.from(e).status === 401) void this.closeOnceShown();
    }
  }

  /** The user was signed out while the sheet opened: it closes, as soon as it can, without an answer. */
  private async closeOnceShown(): Promise<void> {
    // At most 50 attempts with a pause of 100 ms after each failed one, so it gives up after about
    // five seconds of waiting.
    for (let tries = 0; tries < 50; tries++) {
      // The 401 may arrive before the sheet has been presented, when there is nothing to dismiss
      // yet. False and a rejection both count as "not yet" and lead to another try. The shared
      // close method would not do here, as it attempts the dismissal a single time.
      if (await this.modalCtrl.dismiss().catch(() => false)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  protected proceed(): void {
    const chosen = this.addressChoose();
    // The test is for null and not for any falsy value, so an id of 0 would still count as a
    // choice. The sheet stays open after the hint.
    if (chosen === null) {
      void this.utils.showToast({ variant: 'hint', message: 'CHOOSE_SHIPMENT_ADDRESS' });
      return;
    }
    // From here the value is a number, which the caller can tell apart from false and undefined.
    this.close(chosen);
  }

  /**
   * Leaves for the address form and closes with undefined, not false: the user has not declined,
   * but this purchase has no address either. The sheet does not come back by itself; the caller
   * has to open it again.
   */
  protected add(): void {
    void this.nav.navigateForward(screens.newAddress.link());
    this.close(undefined);
  }

  /** Closes once: further taps while the sheet goes away change nothing. */
  protected close(result: AddressChoice): void {
    if (this.closing) return;
    // Set before the dismissal starts, so a second tap during the closing animation is turned
    // away. It is not reset, as each opening creates a new component.
    this.closing = true;
    void this.modalCtrl.dismiss(result);
  }
}

/** Opens the address choice sheet; resolves with the chosen address id, or false / nothing. */
export async function chooseShippingAddress(modalCtrl: Modals, utils: UtilsService): Promise<AddressChoice> {
  // The label is awaited first because the sheet needs it at the moment it is opened.
  const label = await sheetLabel(utils, 'CHOOSE_SHIPMENT');
  // Passes no inputs: the component gets what it needs by injection. Callers should compare the
  // result with care, since false and undefined are both falsy but mean different things.
  return openSheet<AddressChoice>(modalCtrl, ChooseAddressShipmentComponent, {}, utils.isTablet(), label);
}
