/*
 * Lists the partners as cards, the configured featured one first, above a button that leads to the
 * news screen. Entering the view starts a load, and its answer replaces the whole `partners`
 * signal, from which the template draws. The cards stay in list mode because neither `showQueue`
 * nor `charge` is bound, so a tap opens the partner's detail.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig } from '../../core/backend/app-config';
import { featuredFirst } from '../featured-rules';
import { PartnerComponent } from '../partner/partner.component';
import { Partner } from '../partner.model';
import { PartnerService } from '../partner.service';
import { screens } from '../../core/screens';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

/** Partners: the bookmakers and the user's accounts there. */
@Component({
  selector: 'app-partners',
  imports: [
    TabHeaderComponent,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    PartnerComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header appTabHeader titleKey="PARTNERS" toolbarColor="dark" [notifications]="false"></ion-header>
    <ion-content>
      <div class="list">
        @for (partner of partners(); track partner.id; let i = $index) {
          <app-partner [partner]="partner" [index]="i" />
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" class="go-home" (click)="goHome()">{{ 'GO_HOME' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .list {
      padding: 4px 0 12px;
    }
    .go-home {
      margin: 4px 16px;
      min-height: 44px;
    }
  `,
})
export class PartnersPage {
  private readonly service = inject(PartnerService);
  private readonly nav = inject(NavController);
  private readonly featuredId = inject(AppConfig).env.featuredPartnerId;

  /**
   * Empty before the first answer, so the template can loop over it at once. Cards are tracked by
   * partner id: after a reload a known partner keeps its card, which receives the new record
   * through its input.
   */
  protected readonly partners = signal<Partner[]>([]);

  /** Each time the screen shows, so that an account declared on the detail screen is listed. */
  ionViewWillEnter(): void {
    // Ionic does not wait for this hook's work; a failed request is caught inside `load`.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // An undefined answer counts as an empty list. The order is settled before the signal is
      // set: with ids 3, 7, 1 and 7 featured, the cards appear as 7, 3, 1.
      this.partners.set(featuredFirst((await this.service.getPartners()) ?? [], this.featuredId));
    } catch {
      // The list stays empty; the backend client has already reported an offline device.
    }
  }

  protected goHome(): void {
    // Makes the news screen the root of the navigation stack instead of adding it on top of this
    // page.
    void this.nav.navigateRoot(screens.news.link());
  }
}
