/*
 * Pins the colour, duration and position of each toast variant, first on `toastLook` alone, then
 * through `Notices` up to the options the fake toast controller receives. The last test also
 * covers the translation of header and message.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFakeWorld } from '../../../testing/fakes';
import { Notices } from './notices';
import { ToastPosition, ToastVariant, toastLook } from './toast-variants';

describe('a toast of each variant', () => {
  it.each<[ToastVariant, string | undefined, number, ToastPosition]>([
    ['error', 'danger', 3000, 'bottom'],
    ['success', 'success', 2000, 'bottom'],
    ['info', 'primary', 3000, 'bottom'],
    ['copied', 'dark', 1500, 'top'],
    ['hint', undefined, 4000, 'bottom'],
    ['reminder', undefined, 2000, 'top'],
  ])('%s shows in colour %s for %i ms at the %s', (variant, color, duration, position) => {
    // Variants without a colour expect no `color` at all, which leaves the toast its own.
    expect(toastLook(variant)).toEqual({ ...(color ? { color } : {}), duration, position });
  });

  it.each<[ToastVariant, ToastPosition]>([
    ['error', 'top'],
    ['success', 'top'],
    ['hint', 'top'],
    ['copied', 'bottom'],
  ])('%s keeps its colour and duration when a form screen moves it to the %s', (variant, position) => {
    // The expected look is built from the variant's default, so position alone may differ.
    expect(toastLook(variant, position)).toEqual({ ...toastLook(variant), position });
  });

  it('reaches the toast as its variant says, with its texts from the catalogue', async () => {
    const { providers, world } = provideFakeWorld();
    TestBed.configureTestingModule({ providers: [...providers, provideRouter([])] });
    // Header and message are catalogue keys; 'top' has to win over the 'bottom' of an error.
    await TestBed.inject(Notices).showToast({ variant: 'error', header: 'ERROR_AMOUNT', message: 'SELECT_BOOK_BET', position: 'top' });
    expect(world.toasts.shown).toEqual([
      {
        message: 'Seleziona il Book su cui hai effettuato la giocata',
        header: 'Importo errato',
        color: 'danger',
        duration: 3000,
        position: 'top',
      },
    ]);
  });
});
