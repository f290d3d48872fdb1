/*
 * Checks what the modal renders from translation keys: which lines appear, which markup survives
 * and which is stripped. A fixed catalogue is set up before each test, and linesOf creates the
 * component, sets its inputs and reads the paragraphs back from the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { GenericTextModalComponent } from './generic-text-modal.component';

class CatalogueLoader implements TranslateLoader {
  /**
   * Emits synchronously and ignores the language, so the texts are there by the first render.
   */
  getTranslation() {
    return of({
      PURCHASE_OK: 'Acquisto completato',
      TEXT_GUARANTEED: 'Rimborso <strong class="text-primary">garantito</strong>',
      TEXT_GUARANTEED_SUB: 'Entro la fine del ciclo',
      EVIL: 'Ciao <img src="x" onerror="alert(1)"><script>alert(2)</script>',
    });
  }
}

/** The lines of the sheet as the user reads them, top to bottom. */
function linesOf(inputs: { text?: string; subtitle?: string }): { host: HTMLElement; lines: string[] } {
  const fixture = TestBed.createComponent(GenericTextModalComponent);
  // Only the inputs passed are set, so a missing subtitle keeps the component's default while an
  // empty one is set explicitly.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const blocks = Array.from(host.querySelectorAll('ion-content p'));
  return { host, lines: blocks.map((b) => b.textContent!.trim()) };
}

describe('GenericTextModalComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'it', loader: provideTranslateLoader(CatalogueLoader) })],
    });
  });

  it('shows the text and, below it, the subtitle, with the emphasis of their markup', () => {
    const { host, lines } = linesOf({ text: 'TEXT_GUARANTEED', subtitle: 'TEXT_GUARANTEED_SUB' });
    expect(lines).toEqual(['Rimborso garantito', 'Entro la fine del ciclo']);
    expect(host.querySelector('strong')?.textContent).toBe('garantito');
  });

  // ngx-translate returns an unknown key unchanged, which is how the plain sentence in the last
  // case comes through.
  it.each([
    ['no subtitle', { text: 'PURCHASE_OK' }, ['Acquisto completato']],
    ['an empty subtitle', { text: 'PURCHASE_OK', subtitle: '' }, ['Acquisto completato']],
    ['a text that is not a key', { text: 'Operazione riuscita' }, ['Operazione riuscita']],
  ])('with %s shows one line and no empty block', (_case, inputs, expected) => {
    expect(linesOf(inputs).lines).toEqual(expected);
  });

  it('strips active markup from a text, and Angular says it did', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { host, lines } = linesOf({ text: 'EVIL' });
      expect(lines).toEqual(['Ciao']);
      expect(host.querySelector('script')).toBeNull();
      // `toBeNull` rejects `undefined`, so this also requires the image element itself to remain,
      // without its handler.
      expect(host.querySelector('img')?.getAttribute('onerror')).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing HTML stripped some content'));
    } finally {
      // Restored even when an expectation fails, or later tests would run with console warnings
      // silenced.
      warn.mockRestore();
    }
  });
});
