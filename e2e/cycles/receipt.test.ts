/*
 * Drives the upload of a lost play's slip through the real screens: a submit without a Book, an
 * upload with its progress, a rejection, a second upload and an acceptance. One play runs through
 * the whole test, because the id caught from the first upload's request is the one both verdicts
 * are given on. After each verdict the test leaves the cycle and walks back to the lost day, where
 * it finds the card by its new status text. Both uploads share the same helper, which stops at the
 * crop screen so that the caller decides when to wait for the request.
 */
import { accounts, expect, expectNoLoader, reviewSlip, screenshot, signIn, test, type Page } from '../support/fixtures';
import { openHome } from './cycles';

const ACTIVE_CYCLE = 'CICLO PRIMAVERA';
// Four days ago the demo player lost a play and has not uploaded its slip yet.
const DAYS_BACK = 4;

/**
 * A locator is looked up again at each use, so this one still works after the cycle is left and
 * reopened.
 */
function panel(page: Page) {
  return page.locator('app-cycle-detail app-home-page-data');
}

/** Opens the active cycle from the home tab and moves back to the day of the lost play. */
async function openLostDay(page: Page): Promise<void> {
  await page.locator('app-cycle-item').filter({ hasText: ACTIVE_CYCLE }).click();
  const p = panel(page);
  // The walk back counts from day 10, so the start is checked first: 10 - 4 gives "Giorno 6/30" at
  // the end.
  await expect(p.locator('.day-number')).toHaveText('Giorno 10/30');
  await expectNoLoader(page);
  // Waiting for the loader after each tap lets one day finish loading before the next tap asks for
  // another.
  for (let i = 0; i < DAYS_BACK; i++) {
    await p.getByRole('button', { name: 'Giorno precedente' }).click();
    await expectNoLoader(page);
  }
  await expect(p.locator('.day-number')).toHaveText(`Giorno ${10 - DAYS_BACK}/30`);
}

/** A slip photo drawn by the browser, as a JPEG file. */
async function slipPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can only hand back serialisable data, so the picture
  // travels as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 900, 1200);
    g.fillStyle = '#222';
    g.font = '48px sans-serif';
    // The last line, i = 13, is drawn at y = 90 + 13 * 80 = 1130, still inside the 1200 pixel
    // height.
    for (let i = 0; i < 14; i++) g.fillText(`Schedina 4471-${i}   1,85   2,00 €`, 40, 90 + i * 80);
    // A data URL is a header, a comma and the data; only the part after the comma is base64.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Runs the upload from the card up to the crop screen's "Avanti": Book, photo from a file, crop.
 * Gives back the wait for the play id that the app then sends.
 */
async function uploadSlip(page: Page, card: ReturnType<Page['locator']>, book: string): Promise<() => Promise<number>> {
  await card.getByRole('button', { name: 'Carica ricevuta' }).click();
  const sheet = page.locator('app-upload-bet-receipt');
  await expect(sheet).toContainText("La ricevuta deve essere completa e mostrare l'evento giocato");
  await sheet.locator('ion-footer').getByRole('button', { name: 'Carica ricevuta' }).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Book disponibili');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Seleziona il Book su cui hai effettuato la giocata');
  await alert.getByRole('radio', { name: book }).click();
  // The wait starts before the tap on "Ok", since a chooser opened before anyone listens would be
  // missed. The request below is awaited in the same way.
  const chooser = page.waitForEvent('filechooser');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await (await chooser).setFiles({ name: 'schedina.jpg', mimeType: 'image/jpeg', buffer: await slipPhoto(page) });
  const crop = page.locator('app-crop-image');
  await expect(crop).toContainText('Ritaglia foto');
  await expect(crop.locator('image-cropper img').first()).toBeVisible();
  const sent = page.waitForRequest((r) => r.url().endsWith('/upload_daily_bet_recipe_v2'));
  await crop.getByRole('button', { name: 'Avanti' }).click();
  // A function is returned, not the promise itself: an async function would unwrap the promise,
  // and the caller could not look at the progress before the request went out.
  return async () => (await sent).postDataJSON().id as number;
}

test('a lost play: the slip is uploaded with its progress, rejected with a reason, uploaded again and accepted', async ({ page, sandbox }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await openLostDay(page);
  // Located by text: while an overlay is open the screen below is hidden from the accessibility tree.
  const card = panel(page).locator('app-bet').filter({ hasText: 'Persa' }).first();
  await expect(card.getByRole('button', { name: 'Carica ricevuta' })).toBeVisible();
  await expect(card.locator('.review')).toHaveCount(0);
  await screenshot(page, 'card-lost');

  // No Book chosen: the toast, and the sheet stays open.
  await card.getByRole('button', { name: 'Carica ricevuta' }).click();
  const sheet = page.locator('app-upload-bet-receipt');
  await expect(sheet.locator('img.example')).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'upload-sheet');
  await sheet.locator('ion-footer').getByRole('button', { name: 'Carica ricevuta' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Seleziona il Book su cui hai effettuato la giocata' })).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.locator('ion-footer').getByRole('button', { name: 'Chiudi' }).click();
  // The sheet must be gone before the next upload opens it again, or the sheet locator could match
  // two elements.
  await expect(sheet).toHaveCount(0);

  // The file store is slowed down so that the progress can be seen.
  await sandbox.fault({ method: 'POST', path: '/v0/b/*', delayMs: 1500, times: 1 });
  // The delay above is set for one request only, so the second upload runs at normal speed.
  const recorded = await uploadSlip(page, card, 'StellaBet');
  const progress = card.locator('.upload-progress');
  await expect(progress).toBeVisible();
  await expect(progress).toContainText(/KB \/ \d+ KB/);
  await screenshot(page, 'card-uploading');
  const playId = await recorded();
  await expect(page.locator('ion-toast').filter({ hasText: 'Ricevuta caricata' })).toBeVisible();
  await expect(card.locator('.review')).toHaveText('RICEVUTA IN VALUTAZIONE');
  await expect(card.getByRole('button', { name: 'Visualizza ricevuta' })).toBeVisible();
  // A slip under review can still be replaced, so both buttons show; once accepted, only the one
  // for viewing is left.
  await expect(card.getByRole('button', { name: 'Carica ricevuta' })).toBeVisible();
  await expectNoLoader(page);
  await screenshot(page, 'card-review');

  await reviewSlip(sandbox, playId, { confirmed: false, reason: 'La foto non mostra il codice della giocata' });
  // openLostDay starts from the list of cycles, so the detail has to be left first.
  await page.locator('app-cycle-detail ion-back-button').click();
  await openLostDay(page);
  const rejected = panel(page).locator('app-bet').filter({ hasText: 'RICEVUTA RIFIUTATA' });
  await expect(rejected.locator('.reason')).toHaveText('La foto non mostra il codice della giocata');
  await screenshot(page, 'card-rejected');
  // The first await ends at the crop screen, the call after it waits for the request. The id is
  // not kept, as the play is the same. The `rejected` locator stops matching once the status text
  // changes, hence the new one below.
  await (await uploadSlip(page, rejected, 'QuotaPiù'))();
  await expect(panel(page).locator('app-bet').filter({ hasText: 'RICEVUTA IN VALUTAZIONE' })).toHaveCount(1);
  await expectNoLoader(page);

  await reviewSlip(sandbox, playId, { confirmed: true });
  await page.locator('app-cycle-detail ion-back-button').click();
  await openLostDay(page);
  const accepted = panel(page).locator('app-bet').filter({ hasText: 'RICEVUTA ACCETTATA' });
  await expect(accepted.getByRole('button', { name: 'Visualizza ricevuta' })).toBeVisible();
  await expect(accepted.getByRole('button', { name: 'Carica ricevuta' })).toHaveCount(0);
  await screenshot(page, 'card-accepted');
});
