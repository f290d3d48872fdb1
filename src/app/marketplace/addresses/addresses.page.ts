/*
 * Lists the user's addresses and leads to the form for a new one. Ionic calls the view hook on
 * entry, which starts a reload; the reload runs the page's own read, and that fills the addresses
 * signal. The template waits until the load has settled before it chooses between the list and the
 * placeholder, so the placeholder does not flash up while the first answer is under way.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { loadState } from '../../core/utils/load-state';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { AddressItemComponent } from '../address-item/address-item.component';
import { Address } from '../address.model';
import { AddressesService } from '../addresses.service';
import { screens } from '../../core/screens';

/** The user's shipping addresses. */
@Component({
  selector: 'app-addresses',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonFooter,
    IonButton,
    TranslatePipe,
    AddressItemComponent,
    NoItemPlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.settings.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'ADDRESSES' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (list.settled()) {
        @if (addresses().length) {
          <ion-list class="list">
            @for (a of addresses(); track a.id) {
              <app-address-item [address]="a" />
            }
          </ion-list>
        } @else {
          <app-no-item-placeholder src="assets/imgs/no_addresses.svg" title="NO_ADDRESSES" subtitle="NO_ADDRESSES_SUB" />
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="new" expand="block" (click)="newAddress()">{{ 'NEW_ADDRESS' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .list {
      padding: 0;
    }
    ion-footer ion-toolbar {
      --padding-start: 16px;
      --padding-end: 16px;
    }
    .new {
      margin: 6px 0;
      min-height: 44px;
    }
  `,
})
export class AddressesPage {
  /**
   * Exposed for the back button, which falls back to the settings page when there is no earlier
   * page to return to.
   */
  protected readonly screens = screens;
  private readonly service = inject(AddressesService);
  private readonly nav = inject(NavController);

  /**
   * Starts empty, which by itself does not mean that the user has no addresses: the template looks
   * at it once the load state is settled.
   */
  protected readonly addresses = signal<Address[]>([]);
  /**
   * Wraps the read so that the template can tell whether it has finished; the data itself stays in
   * the addresses signal.
   */
  protected readonly list = loadState(() => this.read());

  /** Each time the list shows, so that an address saved or removed in the form is seen at once. */
  ionViewWillEnter(): void {
    // Ionic keeps a page alive beneath the one pushed over it, so the constructor would not run
    // again on return from the form, whereas this hook does.
    void this.list.reload();
  }

  /**
   * Catches its own errors, so the load state sees a normal end whether or not the service
   * answered.
   */
  private async read(): Promise<void> {
    try {
      // A null or undefined answer becomes an empty list, because the template reads the length
      // directly.
      this.addresses.set((await this.service.getMyAddresses()) ?? []);
    } catch {
      // Replaces whatever an earlier read had left, so after a failure the page shows the
      // placeholder and not an outdated list.
      this.addresses.set([]);
    }
  }

  /**
   * Pushes the form over this page; coming back triggers the view hook above, which picks up the
   * new address.
   */
  protected newAddress(): void {
    void this.nav.navigateForward(screens.newAddress.link());
  }
}
