export type PhotoSource = 'prompt' | 'camera' | 'photos';

export interface PhotoRequest {
  source: PhotoSource;
  presentationStyle: 'fullscreen' | 'popover';
  promptLabelHeader: string;
  promptLabelPhoto: string;
  promptLabelPicture: string;
  promptLabelCancel: string;
}

export interface Photo {
  base64String: string;
  format: string;
}

/** Camera and photo library. Resolves null when the user cancels. */
export abstract class Camera {
  abstract getPhoto(request: PhotoRequest): Promise<Photo | null>;
}
