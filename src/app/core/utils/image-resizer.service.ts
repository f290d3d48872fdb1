import { Injectable } from '@angular/core';

/** A photo waiting to be cropped, as the camera gave it. */
export interface ImageToCrop {
  base64String: string;
  format: string;
}

export type CroppedImageCallback = (base64: string, format: string) => void;

/**
 * Hands a photo from the photo prompt to the crop screen and the cropped result back to
 * whoever asked for the photo. The crop screen opens as a modal, so it cannot return the
 * result through the opener's own call chain.
 */
@Injectable({ providedIn: 'root' })
export class ImageResizerService {
  imageToCrop: ImageToCrop | null = null;
  imageToCropCallback: CroppedImageCallback | null = null;

  croppedImage(base64?: string, format?: string): void {
    const callback = this.imageToCropCallback;
    // Cleared before the call: the callback may start another prompt and set a new one.
    this.imageToCropCallback = null;
    if (callback && base64 && format) callback(base64, format);
  }
}
