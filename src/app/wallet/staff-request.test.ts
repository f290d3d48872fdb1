/*
 * Checks the helpers that carry a staff request: sending under the loader, the closing sheet, the
 * share sent and the receipt upload. Hand-made fakes stand in for the notices, the navigation, the
 * sheets and the file store, and record what they are asked to do. The assertions on notices
 * compare the whole recorded sequence, so an extra, absent or reordered notice fails the test as
 * surely as a wrong answer.
 */
import { BackendError } from '../core/backend/backend-error';
import type { Modals } from '../core/utils/modals';
import type { PhotosService } from '../core/utils/photos.service';
import type { UtilsService } from '../core/utils/utils.service';
import { FakeOverlays } from '../../testing/fakes';
import { sendUnderLoader, sentShare, showRequestSent, uploadReceipt } from './staff-request';

/**
 * Each fake pushes one line into the shared `said` array when called, so the array holds the order
 * of the notices. A dash marks an argument that was not given: `showError()` is recorded as "error
 * - -", and `showError(undefined, 'X')` as "error - X".
 */
function fakeNotices() {
  const said: string[] = [];
  const utils = {
    showLoader: vi.fn(async () => void said.push('loader')),
    dismissLoader: vi.fn(async () => void said.push('loader closed')),
    showError: vi.fn(async (header?: string, message?: string) => void said.push(`error ${header ?? '-'} ${message ?? '-'}`)),
  } satisfies Pick<UtilsService, 'showLoader' | 'dismissLoader' | 'showError'>;
  return { utils, said };
}

/**
 * The status decides which branch of `refusalMessage` runs; the body matters only where a server
 * text is looked for, and the path plays no part in the expected results.
 */
const refused = (status: number, body: unknown = null) => new BackendError(status, body, '/wallet/x');

describe('sendUnderLoader', () => {
  it('closes the loader and gives the answer back when the request went through', async () => {
    const { utils, said } = fakeNotices();
    await expect(sendUnderLoader(utils, async () => ({ ok: 1 }))).resolves.toEqual({ ok: 1 });
    expect(said).toEqual(['loader', 'loader closed']);
  });

  // These answers arrive without an exception, yet all are falsy, so `sendUnderLoader` turns them
  // into null after closing the loader and before raising the alert.
  it.each([
    ['false', false],
    ['null', null],
    ['an empty text', ''],
  ])('says the generic error for an answer of %s', async (_name, answer) => {
    const { utils, said } = fakeNotices();
    await expect(sendUnderLoader(utils, async () => answer)).resolves.toBeNull();
    expect(said).toEqual(['loader', 'loader closed', 'error - -']);
  });

  it.each([
    ['the server text of a refusal', refused(400, { message: 'Importo non valido' }), 'Importo non valido'],
    ['the lack of funds of a 490', refused(490, { message: 'Not enough' }), 'INSUFFICIENT_FOUNDS'],
    ['the generic error for a refusal without a text', refused(500), 'GENERIC_ERROR'],
  ])('says %s in the alert that replaces the loader', async (_name, error, message) => {
    const { utils, said } = fakeNotices();
    await expect(
      sendUnderLoader(utils, async () => {
        throw error;
      }),
    ).resolves.toBeNull();
    // There is no "loader closed" entry here: on a refusal with a message, `sendUnderLoader` calls
    // `showError` and leaves `dismissLoader` uncalled.
    expect(said).toEqual(['loader', `error - ${message}`]);
  });

  it.each([
    ['an unreachable backend', refused(0)],
    ['an expired sign-in', refused(401)],
    ['a failure that is not the backend', new Error('boom')],
  ])('only closes the loader after %s, which was said elsewhere', async (_name, error) => {
    const { utils, said } = fakeNotices();
    await expect(
      sendUnderLoader(utils, async () => {
        throw error;
      }),
    ).resolves.toBeNull();
    expect(said).toEqual(['loader', 'loader closed']);
  });
});

describe('showRequestSent', () => {
  it('opens the sheet at 0.4 of the screen only after going back to the tabs', async () => {
    const modals = new FakeOverlays();
    const order: string[] = [];
    const nav = {
      navigateRoot: vi.fn(async (url: unknown) => {
        // The number of sheets is read at the moment of navigation, so a 0 proves that the sheet
        // was not yet open. Checking only the end state would miss a reversed order.
        order.push(`nav ${String(url)} (sheets ${modals.shown.length})`);
        return true;
      }),
    };
    await showRequestSent(nav, modals as unknown as Modals, { text: 'PURCHASE_ATTACH_TEXT' });
    expect(order).toEqual(['nav /tabs (sheets 0)']);
    expect(modals.shown).toHaveLength(1);
    // The breakpoint 0 next to 0.4 is what lets an Ionic sheet be dragged down until it closes.
    expect(modals.shown[0]).toMatchObject({ componentProps: { text: 'PURCHASE_ATTACH_TEXT' }, initialBreakpoint: 0.4, breakpoints: [0, 0.4] });
  });
});

describe('sentShare', () => {
  // A total of 0 gives 0 before any division takes place. The last two rows test the clamping: 260
  // / 200 is 1.3 and becomes 1, while -5 / 200 is negative and becomes 0.
  it.each([
    [0, 0, 0],
    [50, 0, 0],
    [0, 200, 0],
    [50, 200, 0.25],
    [200, 200, 1],
    [260, 200, 1],
    [-5, 200, 0],
  ])('%d of %d bytes is a share of %d', (sent, total, share) => {
    expect(sentShare(sent, total)).toBe(share);
  });
});

describe('uploadReceipt', () => {
  const photo = { base64String: btoa('receipt'), format: 'jpeg' };

  it('uploads the photo into the folder and reports the share sent', async () => {
    const shares: number[] = [];
    const photos = {
      uploadBase64Image: vi.fn<PhotosService['uploadBase64Image']>(async (_file, _folder, _ext, onProgress) => {
        // Goes through `sentShare`, where 3 / 4 gives the 0.75 expected in `shares`.
        onProgress?.({ bytesSent: 3, totalBytes: 4 });
        return 'https://files/receipts/7/1.jpeg';
      }),
    } satisfies Pick<PhotosService, 'uploadBase64Image'>;
    await expect(uploadReceipt(photos, photo, '/receipts/7', (s) => shares.push(s))).resolves.toBe('https://files/receipts/7/1.jpeg');
    const [file, folder, extension] = photos.uploadBase64Image.mock.calls[0];
    // The size shows that the photo was decoded: "receipt" is 7 bytes, while its base64 text would
    // be 12 characters long.
    expect([folder, extension, (file as Blob).type, (file as Blob).size]).toEqual(['/receipts/7', 'jpeg', 'image/jpeg', 7]);
    expect(shares).toEqual([0.75]);
  });

  it('gives null when the file store refuses the upload', async () => {
    const photos = {
      uploadBase64Image: vi.fn<PhotosService['uploadBase64Image']>(async () => {
        // The rejection must end inside `uploadReceipt`, since the deposit page tells a failed
        // upload by the null.
        throw new Error('storage/unauthorized');
      }),
    };
    await expect(uploadReceipt(photos, photo, '/receipts/7', () => undefined)).resolves.toBeNull();
  });
});
