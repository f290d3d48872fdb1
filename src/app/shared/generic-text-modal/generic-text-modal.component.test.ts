import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { GenericTextModalComponent, openTextSheet } from './generic-text-modal.component';

class CatalogueLoader implements TranslateLoader {
  getTranslation() {
    return of({
      PURCHASE_OK: 'Acquisto<br>completato',
      TEXT_GUARANTEED: 'Rimborso <strong class="text-primary">garantito</strong>',
      TEXT_GUARANTEED_SUB: 'Entro la fine del ciclo',
      EVIL: 'Ciao <img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
  }
}

function render(inputs: { text?: string; subtitle?: string }) {
  const fixture = TestBed.createComponent(GenericTextModalComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('GenericTextModalComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'it', loader: provideTranslateLoader(CatalogueLoader) })],
    });
  });

  it('with only a text shows one block and no subtitle element, markup rendered', () => {
    const host = render({ text: 'PURCHASE_OK' });

    const blocks = host.querySelectorAll('.message > *');
    expect(blocks).toHaveLength(1);
    expect(host.querySelector('.subtitle')).toBeNull();
    expect(host.querySelector('.text')!.innerHTML).toBe('Acquisto<br>completato');
  });

  it('shows text and subtitle in that order, keeping the emphasis class', () => {
    const host = render({ text: 'TEXT_GUARANTEED', subtitle: 'TEXT_GUARANTEED_SUB' });

    const blocks = Array.from(host.querySelectorAll('.message > *'));
    expect(blocks.map((b) => b.className)).toEqual(['text', 'subtitle']);
    expect(host.querySelector('.text strong.text-primary')?.textContent).toBe('garantito');
    expect(blocks[1].textContent).toBe('Entro la fine del ciclo');
  });

  it('shows a text that is not a key unchanged, and strips active markup', () => {
    expect(render({ text: 'Operazione riuscita' }).querySelector('.text')!.textContent).toBe('Operazione riuscita');

    const text = render({ text: 'EVIL' }).querySelector('.text')!;
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });
});

describe('openTextSheet', () => {
  it('opens a sheet at the given height that a swipe down closes', async () => {
    const modal = { present: vi.fn().mockResolvedValue(undefined) };
    const modalCtrl = { create: vi.fn().mockResolvedValue(modal) };

    await expect(openTextSheet(modalCtrl as unknown as ModalController, { text: 'PURCHASE_OK' })).resolves.toBe(modal);
    await openTextSheet(modalCtrl as unknown as ModalController, { text: 'A', subtitle: 'B' }, 0.5);

    expect(modalCtrl.create.mock.calls.map(([options]) => options)).toEqual([
      {
        component: GenericTextModalComponent,
        componentProps: { text: 'PURCHASE_OK' },
        initialBreakpoint: 0.4,
        breakpoints: [0, 0.4],
      },
      {
        component: GenericTextModalComponent,
        componentProps: { text: 'A', subtitle: 'B' },
        initialBreakpoint: 0.5,
        breakpoints: [0, 0.5],
      },
    ]);
    expect(modal.present).toHaveBeenCalledTimes(2);
  });
});
