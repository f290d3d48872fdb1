/*
 * Follows a receipt upload on the bet card from the tap on its button to what the card shows
 * afterwards. `render` creates the card around a lost play, with fakes for the sheet, the file
 * store, the wallet service and the signed-in user, and returns them for the checks. The tests
 * differ in how the recording call answers: one lets it succeed, the other has it refused after
 * the file has been stored.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../account/auth.service';
import { User } from '../../account/user.model';
import { BackendError } from '../../core/backend/backend-error';
import { FileStore } from '../../core/hosted/file-store';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { Modals } from '../../core/utils/modals';
import { WalletService } from '../../wallet/wallet.service';
import { Prediction } from '../../wallet/wallet.model';
import { BetComponent } from './bet.component';

/**
 * The prediction's id (3) and the play's id (70) differ, so a check on 70 shows that the receipt
 * is recorded under the play. With `receipt` and `confirmed` null, the card starts without a
 * review.
 */
const LOST: Prediction = {
  id: 3,
  range: 1,
  percentage: 2,
  max_available: 500,
  quota: 1.85,
  result: 'LOST',
  dailyBetData: { id: 70, amount: 2, date: '2026-12-19', receipt: null, confirmed: null },
};

async function render(uploadAnswer: () => Promise<unknown>) {
  const { providers, world } = provideFakeWorld();
  // What the sheet hands back when it closes. The content is real base64 because the card decodes
  // it into a file before uploading.
  const choice = { file: { base64String: btoa('jpeg-bytes'), format: 'jpeg' }, book: 50 };
  const sheet = { create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: choice }) })) };
  const uploadBetReceipt = vi.fn(uploadAnswer);
  // The returned address contains the path it was given, so the recording call can be checked for
  // the right folder.
  const upload = vi.fn(async (path: string, _file: Blob, onProgress?: (p: { bytesSent: number; totalBytes: number }) => void) => {
    onProgress?.({ bytesSent: 10, totalBytes: 10 });
    return `https://files.example/${path}?token=t`;
  });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: Modals, useValue: sheet },
      fake(FileStore, { upload }),
      fake(WalletService, { uploadBetReceipt }),
      fake(AuthService, { onSignOut: () => undefined, user: signal<User | null>({ id: 8 } as User) }),
    ],
  });
  const fixture = TestBed.createComponent(BetComponent);
  fixture.componentRef.setInput('bet', LOST);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function, so that each call queries the card as it is rendered at that moment.
  const uploadButton = () => [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Carica ricevuta'));
  return { fixture, host, world, upload, uploadBetReceipt, uploadButton };
}

describe('prediction card upload', () => {
  it('stores the slip in the player folder, records it with the Book, and shows the review at once', async () => {
    const { fixture, host, world, upload, uploadBetReceipt, uploadButton } = await render(async () => ({}));
    expect(host.querySelector('.review')).toBeNull();
    uploadButton()!.click();
    // The click returns before the upload chain has run, so the test waits for its last server
    // call.
    await vi.waitFor(() => expect(uploadBetReceipt).toHaveBeenCalled());
    await fixture.whenStable();

    // User 8 gives the folder; the file name is digits plus the format from the sheet.
    expect(upload.mock.calls[0][0]).toMatch(/^bet_receipts\/8\/\d+\.jpeg$/);
    expect((upload.mock.calls[0][1] as Blob).type).toBe('image/jpeg');
    expect(uploadBetReceipt).toHaveBeenCalledWith(70, expect.stringMatching(/^https:\/\/files\.example\/bet_receipts\/8\//), 50);
    await vi.waitFor(() => expect(host.querySelector('.review')?.textContent).toContain('RICEVUTA IN VALUTAZIONE'));
    // Still offered: a new photo may replace one under review.
    expect(uploadButton()).toBeTruthy();
    expect(world.toasts.opened.map((t) => t['message'])).toEqual(['Ricevuta caricata']);
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('leaves the card as it was when the record is refused, with the server message and no loader', async () => {
    const { fixture, host, world } = await render(async () => {
      // Thrown by the recording call, when the upload itself has already succeeded.
      throw new BackendError(409, { message: 'This play has no lost result' }, null);
    });
    [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Carica ricevuta'))!.click();
    await vi.waitFor(() => expect(world.alerts.opened).toHaveLength(1));
    await fixture.whenStable();
    expect(world.alerts.opened[0]['message']).toBe('This play has no lost result');
    expect(host.querySelector('.review')).toBeNull();
    expect(host.querySelector('.upload-progress')).toBeNull();
    expect(await world.loaders.getTop()).toBeUndefined();
  });
});
