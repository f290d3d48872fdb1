import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../account/auth.service';
import { PartnerService } from '../../partners/partner.service';
import { ProductsService } from '../../marketplace/products.service';
import { TipsterService } from '../../tipsters/tipster.service';
import { WalletService } from '../../wallet/wallet.service';

/**
 * Reads, in the background, the lists the other tabs show first, into the services that hold
 * them: a tab opened afterwards shows them at once and reads them again in place. Only for an
 * active account (the only one that sees those tabs) and online; every failure is silent, the tab's
 * own load then runs and says it as it would without.
 */
@Injectable({ providedIn: 'root' })
export class TabsWarmUp {
  private readonly auth = inject(AuthService);
  private readonly wallet = inject(WalletService);
  private readonly partners = inject(PartnerService);
  private readonly tipsters = inject(TipsterService);
  private readonly products = inject(ProductsService);

  async run(): Promise<void> {
    if (this.auth.user()?.status !== 'ACTIVE' || !navigator.onLine) return;
    const quiet = <T>(read: () => Promise<T>) => read().catch(() => undefined);
    await Promise.all([
      quiet(() => this.wallet.getWalletsCYCLE()),
      quiet(() => this.wallet.getPendingCycles()),
      quiet(() => this.partners.getValidPartners()),
      quiet(() => this.tipsters.getAllTipster()),
      quiet(() => this.products.getProductCategories()),
      quiet(() => this.products.getAllProducts()),
    ]);
  }
}
