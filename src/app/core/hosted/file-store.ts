/** How far an upload has got, as the file store reports it. */
export interface UploadProgress {
  bytesSent: number;
  totalBytes: number;
}

/** The file store for uploaded photos. */
export abstract class FileStore {
  /**
   * Uploads one object and resolves with its download URL; a failure rejects. With `onProgress`,
   * each upload event of the store is passed on as it comes.
   */
  abstract upload(path: string, file: Blob, onProgress?: (progress: UploadProgress) => void): Promise<string>;
}
