/*
 * Pushes cropped results through `croppedImage` and watches which callback, if any, receives them.
 * The setup stores a fresh spy in the service's callback field before each case, and the later
 * cases clear or replace that field to imitate successive photo requests.
 */
import { TestBed } from '@angular/core/testing';
import { type Mock } from 'vitest';
import { CroppedImageCallback, ImageResizerService } from './image-resizer.service';

describe('ImageResizerService.croppedImage', () => {
  let service: ImageResizerService;
  let callback: Mock<CroppedImageCallback>;

  beforeEach(() => {
    service = TestBed.inject(ImageResizerService);
    callback = vi.fn<CroppedImageCallback>();
    service.imageToCropCallback = callback;
  });

  it('hands both values to the callback exactly once', () => {
    service.croppedImage('QUJD', 'jpeg');
    service.croppedImage('REVG', 'png');

    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith('QUJD', 'jpeg');
    expect(service.imageToCropCallback).toBeNull();
  });

  // The service checks both values for truthiness, so an empty string blocks the call just as a
  // missing value does.
  it.each([
    ['no base64', undefined, 'jpeg'],
    ['an empty base64', '', 'jpeg'],
    ['no format', 'QUJD', undefined],
    ['nothing', undefined, undefined],
  ])('does not call the callback with %s', (_case, base64, format) => {
    service.croppedImage(base64, format);
    expect(callback).not.toHaveBeenCalled();
  });

  // With no callback set, a result is dropped rather than queued, so REVG is the only crop `next`
  // sees.
  it('drops a crop that nobody waits for: the next photo request does not receive it', () => {
    service.imageToCropCallback = null;
    service.croppedImage('QUJD', 'jpeg');

    const next = vi.fn<CroppedImageCallback>();
    service.imageToCropCallback = next;
    service.croppedImage('REVG', 'png');
    expect(next).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith('REVG', 'png');
  });

  it('keeps a callback that the running callback sets for the next photo', () => {
    const next = vi.fn();
    // The service empties the field before it runs the callback. Emptied afterwards, `next` would
    // be wiped out and the second crop would reach nobody.
    service.imageToCropCallback = () => {
      service.imageToCropCallback = next;
    };

    service.croppedImage('QUJD', 'jpeg');
    service.croppedImage('REVG', 'png');

    expect(next).toHaveBeenCalledWith('REVG', 'png');
  });
});
