/*
 * Draws one address as a list row and, when allowed to, opens it for editing. The one flag,
 * clickable, decides the button look, the detail arrow, the line below and whether a tap does
 * anything.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NavController } from '@ionic/angular/nav-controller';
import { Address } from '../address.model';
import { screens } from '../../core/screens';

/** One address: recipient, town, street; when clickable it opens the address form. */
@Component({
  selector: 'app-address-item',
  imports: [IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let a = address();
    <ion-item
      class="address"
      [button]="clickable()"
      [detail]="clickable()"
      [lines]="clickable() ? 'full' : 'none'"
      (click)="open()"
    >
      <ion-label>
        <h3 class="name">{{ a.name }}</h3>
        <p class="city">{{ a.city }}</p>
        <p class="street">{{ a.street_name }} {{ a.street_number }}</p>
      </ion-label>
    </ion-item>
  `,
  styles: `
    .address {
      --background: transparent;
    }
    .name {
      font-weight: 700;
      color: #000;
    }
    .city,
    .street {
      color: var(--app-color-text-secondary);
    }
  `,
})
export class AddressItemComponent {
  private readonly nav = inject(NavController);

  readonly address = input.required<Address>();
  /**
   * On by default, as the address list wants it; the shipment sheet turns it off because there the
   * row sits inside a radio button.
   */
  readonly clickable = input(true);

  protected open(): void {
    const id = this.address().id;
    // The click handler stays bound on a row that is not clickable, so the flag is checked again
    // here. An address without an id has no form to open; comparing with undefined lets an id of 0
    // through.
    if (!this.clickable() || id === undefined) return;
    void this.nav.navigateForward(screens.editAddress.link({ id }));
  }
}
