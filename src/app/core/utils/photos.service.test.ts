/*
 * Runs `PhotosService` against the fake world: one case covers a prompt that yields no photo, the
 * other the path built for an upload.
 */
import { TestBed } from '@angular/core/testing';
import { FakeWorld, provideFakeWorld } from '../../../testing/fakes';
import { PhotosService } from './photos.service';

function setup(): { photos: PhotosService; world: FakeWorld } {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({ providers });
  return { photos: TestBed.inject(PhotosService), world };
}

describe('photos and uploads', () => {
  it('calls nothing and opens no crop screen when the photo prompt is cancelled', async () => {
    const { photos, world } = setup();
    const onPhoto = vi.fn();
    // Without a photo the method returns before it stores `onPhoto` or loads the crop screen.
    await photos.takePhotoPrompt({}, onPhoto);
    expect(onPhoto).not.toHaveBeenCalled();
    expect(world.modals.opened).toHaveLength(0);
  });

  it('uploads under the folder as <time>.<extension>', async () => {
    const { photos } = setup();
    // The file name comes from the clock, so the clock is fixed to make the URL predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const url = await photos.uploadBase64Image(new Blob(['x']), '/receipts/' + 7, 'jpeg');
    expect(url).toBe('https://files.example/receipts/7/1700000000000.jpeg');
    vi.restoreAllMocks();
  });
});
