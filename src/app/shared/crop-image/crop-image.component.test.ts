/*
 * Tests the crop screen with a fake modal controller and the real resizer service, which carries
 * the photo in and the cropped picture out. The setup function puts a photo and a callback in the
 * service, renders the component and returns helpers that click buttons or emit crops. Results are
 * fed in through the cropper's own outputs, so the cases do not wait for a real image to be
 * cropped. A shared list records whether the dismissal or the callback came first.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { ImageCroppedEvent, ImageCropperComponent, LoadedImage } from 'ngx-image-cropper';
import { ImageResizerService } from '../../core/utils/image-resizer.service';
import { Modals } from '../../core/utils/modals';
import { CropImageComponent, minFrameInPixels } from './crop-image.component';

const PHOTO = { base64String: 'iVBORw0KGgoAAAANSUhEUg==', format: 'png' };

function setup(photo: typeof PHOTO | null = PHOTO) {
  const order: string[] = [];
  // The comma expression records the call and then resolves to true, like a dismissal that worked.
  const modalCtrl = { dismiss: vi.fn(async () => (order.push('dismiss'), true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Modals, useValue: modalCtrl },
    ],
  });
  const resizer = TestBed.inject(ImageResizerService);
  // Has to be set before the component is created, because the component reads the photo once in a
  // field initialiser.
  resizer.imageToCrop = photo;
  const callback = vi.fn((..._args: [string, string]) => order.push('callback'));
  resizer.imageToCropCallback = callback;

  const fixture = TestBed.createComponent(CropImageComponent);
  fixture.detectChanges();
  const cropperDebug = fixture.debugElement.query(By.directive(ImageCropperComponent));
  // Without a photo the query finds nothing, so cropper is undefined and the crop helper must not
  // be used.
  const cropper: ImageCropperComponent | undefined = cropperDebug?.componentInstance;
  const host: HTMLElement = fixture.nativeElement;
  const click = async (selector: string) => {
    host.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const crop = (base64: string | null) =>
    cropper!.imageCropped.emit({ base64, width: 500, height: 400 } as ImageCroppedEvent);
  return { fixture, host, cropper, modalCtrl, callback, order, click, crop };
}

describe('CropImageComponent', () => {
  it('hands the cropper the waiting photo as an image of its own format', () => {
    const { cropper } = setup();
    expect(cropper!.imageBase64).toBe(`data:image/png;base64,${PHOTO.base64String}`);
  });

  it('keeps the crop frame at least 100 points on screen, whatever the photo size', async () => {
    const { fixture, cropper } = setup();
    // The photo's size has to arrive before its size on screen, since the component ignores the
    // latter while it has no photo size.
    cropper!.imageLoaded.emit({ transformed: { size: { width: 1400, height: 1050 } } } as LoadedImage);
    cropper!.cropperReady.emit({ width: 350, height: 262.5 });
    fixture.detectChanges();
    await fixture.whenStable();
    // 1400 pixels shown on 350 points: 100 points are 400 pixels of the photo.
    expect([cropper!.cropperMinWidth, cropper!.cropperMinHeight]).toEqual([400, 400]);
  });

  // In the strip case, 100 points would need 400 pixels of height, but the photo has only 100, so
  // the height is capped there. A shown size of zero cannot be divided by, so the fallback is 100
  // pixels, again capped by the photo.
  it.each([
    ['a large photo shown small', { width: 1400, height: 1050 }, { width: 350, height: 262.5 }, { width: 400, height: 400 }],
    ['a photo shown at its own size', { width: 300, height: 200 }, { width: 300, height: 200 }, { width: 100, height: 100 }],
    ['a strip lower than 100 points', { width: 1400, height: 100 }, { width: 350, height: 25 }, { width: 400, height: 100 }],
    ['a photo not laid out yet', { width: 1400, height: 1050 }, { width: 0, height: 0 }, { width: 100, height: 100 }],
  ])('minimum frame in photo pixels for %s', (_case, image, shown, expected) => {
    expect(minFrameInPixels(image, shown)).toEqual(expected);
  });

  describe('GO_ON', () => {
    it('before any result only closes the sheet', async () => {
      const { click, callback, modalCtrl } = setup();
      await click('.go-on');
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(callback).not.toHaveBeenCalled();
    });

    it('closes the sheet, then hands over the bare base64 of the latest crop and the photo format, once', async () => {
      const { click, crop, callback, order } = setup();
      crop('data:image/png;base64,Rmlyc3Q=');
      // An empty crop between two good ones must neither replace nor clear the stored result.
      crop(null);
      crop('data:image/png;base64,TGF0ZXN0');

      await click('.go-on');
      // The component keeps its result after the first click and calls the resizer again, so the
      // single callback depends on the resizer passing the picture on only once.
      await click('.go-on');

      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith('TGF0ZXN0', 'png');
      // Only the first two entries are compared, because the second click adds another dismissal
      // to the list.
      expect(order.slice(0, 2)).toEqual(['dismiss', 'callback']);
    });

    it('still hands over the result when the sheet was already closing', async () => {
      const { click, crop, callback, modalCtrl } = setup();
      // Rejects one dismissal only. The component swallows that error, so goOn carries on to the
      // handover.
      modalCtrl.dismiss.mockRejectedValueOnce('overlay does not exist');
      crop('data:image/png;base64,QUJD');
      await click('.go-on');
      expect(callback).toHaveBeenCalledWith('QUJD', 'png');
    });
  });

  it('the back button closes the sheet and hands nothing over', async () => {
    const { click, crop, callback, modalCtrl } = setup();
    crop('data:image/png;base64,QUJD');
    await click('.back');
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });

  // Flipping horizontally and then turning right moves the flag from flipH to flipV with rotate at
  // 90. Two turns swap the flags twice, so flipV ends where it began at 180 degrees, and with both
  // flips set a swap changes nothing.
  it.each([
    ['rotate right', ['.flip-h', '.rotate-right'], { rotate: 90, flipH: false, flipV: true }],
    ['rotate left', ['.flip-h', '.rotate-left'], { rotate: -90, flipH: false, flipV: true }],
    ['two rotations', ['.flip-v', '.rotate-right', '.rotate-right'], { rotate: 180, flipH: false, flipV: true }],
    ['both flips', ['.flip-h', '.flip-v', '.rotate-left'], { rotate: -90, flipH: true, flipV: true }],
    ['flip twice', ['.flip-h', '.flip-h'], { rotate: 0, flipH: false, flipV: false }],
  ])('%s: each quarter turn swaps the flips', async (_case, buttons, expected) => {
    const { click, cropper } = setup();
    for (const button of buttons) await click(button);
    expect(cropper!.transform).toEqual(expected);
  });

  it('takes the hardware back button while shown, so that it neither closes the sheet nor leaves, and lets go when gone', async () => {
    // The platform asks every listener for its handler and runs the one of highest priority; an open
    // overlay answers with priority 100, to close itself.
    const pressBack = () => {
      // The list starts with the overlay's own handler. dispatchEvent calls its listeners before
      // it returns, so every handler is registered by the time the list is sorted from the highest
      // priority down.
      const handlers: [number, () => unknown][] = [[100, () => 'overlay closed']];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => unknown) => handlers.push([p, h]) } }),
      );
      return handlers.sort((a, b) => b[0] - a[0])[0][1]();
    };
    const { fixture, modalCtrl, callback } = setup();

    // The component's handler has priority 101 and does nothing, so it wins over the overlay's and
    // returns undefined.
    expect(pressBack()).not.toBe('overlay closed');
    await fixture.whenStable();
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();

    // Destroying the component ends its subscription, which leaves the overlay's handler as the
    // highest again.
    fixture.destroy();
    expect(pressBack()).toBe('overlay closed');
  });

  it('with no photo waiting shows no cropper and GO_ON just closes', async () => {
    // With no photo there is no cropper to emit a result, so goOn has nothing to hand over after
    // closing.
    const { cropper, click, callback, modalCtrl } = setup(null);
    expect(cropper).toBeUndefined();
    await click('.go-on');
    expect(modalCtrl.dismiss).toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});
