/*
 * Renders the wallet choice with a fixed main wallet and checks both results of the split: a
 * preview with the amounts, or an immediate alert and no preview. `render` sets the inputs before
 * the first change detection, because the component computes its split in `ngOnInit`, which runs
 * there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { WalletService } from '../wallet.service';
import { MainWallet } from '../wallet.model';
import { ChooseWalletTypeComponent } from './choose-wallet-type.component';

async function render(amount: number | string, isFullRefund: boolean, wallet: MainWallet | null) {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({
    providers: [...providers, provideHttpClient(), fake(WalletService, { walletMain: signal(wallet) })],
  });
  const fixture = TestBed.createComponent(ChooseWalletTypeComponent);
  fixture.componentRef.setInput('amount', amount);
  fixture.componentRef.setInput('isFullRefund', isFullRefund);
  fixture.detectChanges();
  // Lets asynchronous work started by the first pass settle, so the second pass can show it.
  await fixture.whenStable();
  fixture.detectChanges();
  return { host: fixture.nativeElement as HTMLElement, world };
}

describe('ChooseWalletTypeComponent', () => {
  it('previews the split with half the price at most from vouchers, in the money format', async () => {
    // Half of 12.50 is 6.25, but only 3 is held in vouchers, so they pay 3.00 and credits pay the
    // remaining 9.50, within the 10 available.
    const { host, world } = await render('12.50', false, { depo_cash: 10, refund_cash: 3 });
    expect(host.querySelector('.share')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      "Per questo acquisto puoi utilizzare fino al 50% del tuo wallet buoni d'acquisto.",
    );
    expect(host.querySelector('[data-test=credit-part] b')!.textContent).toBe('9,50\u00a0€');
    expect(host.querySelector('[data-test=voucher-part] b')!.textContent).toBe('3,00\u00a0€');
    expect(host.querySelector('app-wallet-status .recharge')).toBeNull();
    expect(world.alerts.opened).toHaveLength(0);
  });

  it('refuses at once when the credits do not cover their share', async () => {
    // Credits must carry at least half of 10. With 4.99 they miss 5.00 by a cent, and 100 in
    // vouchers cannot make up for it.
    const { host, world } = await render(10, false, { depo_cash: 4.99, refund_cash: 100 });
    await vi.waitFor(() => expect(world.alerts.opened).toHaveLength(1));
    expect(world.alerts.opened[0]).toMatchObject({ header: 'Errore', message: 'Non hai abbastanza crediti per il pagamento.' });
    expect(host.querySelector('.summary-heading')).toBeNull();
  });
});
