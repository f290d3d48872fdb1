import { Injectable, inject } from '@angular/core';
import { AuthService } from '../../account/auth.service';
import { PartnerService } from '../../partners/partner.service';
import { ProductsService } from '../../marketplace/products.service';
import { TipsterService } from '../../tipsters/tipster.service';
import { WalletService } from '../../wallet/wallet.service';

/** How long no resource may have finished before the network counts as idle. */
export const QUIET_MS = 500;
/** The longest wait for a quiet network: a page that keeps loading still gets its warm-up. */
export const QUIET_CAP_MS = 10_000;

/**
 * Resolves once no resource has finished loading for `QUIET_MS` (at most `QUIET_CAP_MS`), then at
 * the browser's next idle moment.
 */
export function whenQuiet(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => arm()) : null;
    const cap = setTimeout(() => done(), QUIET_CAP_MS);
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => done(), QUIET_MS);
    };
    const done = () => {
      clearTimeout(timer);
      clearTimeout(cap);
      observer?.disconnect();
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 1_000 });
      else resolve();
    };
    observer?.observe({ type: 'resource', buffered: false });
    arm();
  });
}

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
