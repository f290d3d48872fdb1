import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { FirebaseAppLoader, sandboxOrigin } from './firebase-app';

/** Told the share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** The file store for uploaded photos. */
export abstract class FileStore {
  /** Uploads one object and resolves with its download URL; a failure rejects. */
  abstract upload(path: string, file: Blob, onProgress?: UploadProgress): Promise<string>;
}

@Injectable()
export class FirebaseFileStore extends FileStore {
  private readonly loader = inject(FirebaseAppLoader);
  private storage?: Promise<{ storage: FirebaseStorage; sdk: typeof import('firebase/storage') }>;

  private load() {
    this.storage ??= Promise.all([this.loader.load(), import('firebase/storage')]).then(
      ([app, sdk]) => {
        const storage = sdk.getStorage(app);
        if (this.loader.useSandbox) {
          const { host, port } = sandboxOrigin();
          sdk.connectStorageEmulator(storage, host, port);
        }
        return { storage, sdk };
      },
    );
    return this.storage;
  }

  async upload(path: string, file: Blob, onProgress?: UploadProgress): Promise<string> {
    const { storage, sdk } = await this.load();
    const ref = sdk.ref(storage, path);
    const metadata = { contentType: file.type || undefined };
    if (!onProgress) {
      const result = await sdk.uploadBytes(ref, file, metadata);
      return sdk.getDownloadURL(result.ref);
    }
    // The upload task reports each part sent; a task fails as a whole, like uploadBytes.
    const task = sdk.uploadBytesResumable(ref, file, metadata);
    task.on('state_changed', (snapshot) => {
      if (snapshot.totalBytes > 0) onProgress(snapshot.bytesTransferred / snapshot.totalBytes);
    });
    const result = await task;
    onProgress(1);
    return sdk.getDownloadURL(result.ref);
  }
}
