import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { FileStore, UploadProgress } from '../hosted/file-store';
import { Camera, PhotoSource } from '../platform/camera';
import { loadChunk } from '../lazy-load';
import { joinPath } from './files';
import { ImageResizerService } from './image-resizer.service';
import { Modals } from './modals';
import { UtilsService } from './utils.service';

/**
 * Photos and uploads: the photo prompt with its crop screen, and the file store's uploads. The pure
 * file helpers (base64 to file, upload names) are in `files.ts`.
 */
@Injectable({ providedIn: 'root' })
export class PhotosService {
  private readonly utils = inject(UtilsService);
  private readonly camera = inject(Camera);
  private readonly fileStore = inject(FileStore);
  private readonly resizer = inject(ImageResizerService);
  /** The screens' modals come with their frame; this serves the crop screen. */
  private readonly modals =
    inject(Modals, { optional: true }) ?? createEnvironmentInjector([Modals], inject(EnvironmentInjector)).get(Modals);

  /**
   * Asks for one photo, then lets the user crop it; `onPhoto` is called once with the cropped image.
   * Cancelling calls nothing.
   */
  async takePhotoPrompt(
    options: { source?: PhotoSource; presentationStyle?: 'fullscreen' | 'popover' },
    onPhoto: (base64String: string, format: string) => void,
  ): Promise<void> {
    const [header, photos, picture, cancel] = await Promise.all(
      ['CHOOSE_AN_OPTION', 'SELECT_PHOTO_FROM_GALLERY', 'TAKE_PHOTO', 'CLOSE'].map((k) => this.utils.getTranslation(k)),
    );
    const photo = await this.camera.getPhoto({
      source: options.source ?? (this.utils.deviceInfo.platform === 'web' ? 'photos' : 'prompt'),
      presentationStyle: options.presentationStyle ?? 'popover',
      promptLabelHeader: header,
      promptLabelPhoto: photos,
      promptLabelPicture: picture,
      promptLabelCancel: cancel,
    });
    if (!photo) return;
    this.resizer.imageToCrop = photo;
    this.resizer.imageToCropCallback = onPhoto;
    const { CropImageComponent } = await loadChunk(() => import('../../shared/crop-image/crop-image.component'));
    const modal = await this.modals.create({
      component: CropImageComponent,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      canDismiss: true,
    });
    await modal.present();
  }

  /**
   * Uploads under `folder` as "<time in ms>.<extension>" and resolves with the download URL;
   * `onProgress` follows the bytes sent.
   */
  uploadBase64Image(file: Blob, folder: string, extension: string, onProgress?: (progress: UploadProgress) => void): Promise<string> {
    const path = joinPath(folder, `${Date.now()}.${extension}`);
    return onProgress ? this.fileStore.upload(path, file, onProgress) : this.fileStore.upload(path, file);
  }
}
