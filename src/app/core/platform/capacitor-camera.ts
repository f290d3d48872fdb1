/*
 * Takes or picks a photo through the Capacitor camera plugin and returns it as base64 text with
 * its format.
 */
import { Injectable } from '@angular/core';
import type { CameraSource } from '@capacitor/camera';
import { Camera, Photo, PhotoRequest, PhotoSource } from './camera';

/**
 * Plain strings cast to the enum's type keep the import above type-only; using the enum itself
 * would load the plugin together with this module.
 */
const SOURCES: Record<PhotoSource, CameraSource> = {
  prompt: 'PROMPT' as CameraSource,
  camera: 'CAMERA' as CameraSource,
  photos: 'PHOTOS' as CameraSource,
};

@Injectable()
export default class CapacitorCamera extends Camera {
  async getPhoto(request: PhotoRequest): Promise<Photo | null> {
    // The plugin is loaded when a photo is first asked for.
    const { Camera: CapCamera, CameraResultType } = await import('@capacitor/camera');
    // The plugin's import stands before the try, so a failed load rejects instead of passing for a
    // cancelled photo.
    try {
      const photo = await CapCamera.getPhoto({
        quality: 100,
        allowEditing: false,
        width: 1400,
        resultType: CameraResultType.Base64,
        source: SOURCES[request.source],
        presentationStyle: request.presentationStyle,
        promptLabelHeader: request.promptLabelHeader,
        promptLabelPhoto: request.promptLabelPhoto,
        promptLabelPicture: request.promptLabelPicture,
        promptLabelCancel: request.promptLabelCancel,
      });
      // An answer without image data is treated like a cancel.
      if (!photo.base64String) return null;
      return { base64String: photo.base64String, format: photo.format };
    } catch {
      // The plugin rejects when the user cancels.
      return null;
    }
  }
}
