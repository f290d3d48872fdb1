import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { loadChunk } from '../lazy-load';
import { FileStore, UploadProgress } from './file-store';
import { FirebaseAppLoader, sandboxOrigin } from './firebase-app';

const UPLOAD_RETRY_MS = 15_000;

@Injectable()
export default class FirebaseFileStore extends FileStore {
  private readonly loader = inject(FirebaseAppLoader);
  private storage?: Promise<{ storage: FirebaseStorage; sdk: typeof import('firebase/storage') }>;

  private load() {
    this.storage ??= Promise.all([this.loader.load(), loadChunk(() => import('firebase/storage'))]).then(
      ([app, sdk]) => {
        const storage = sdk.getStorage(app);
        // The store retries a failing server for minutes by default, with the user watching the
        // progress bar; a few attempts within 15 s, then the failure goes to the screen.
        storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
        storage.maxOperationRetryTime = UPLOAD_RETRY_MS;
        if (this.loader.useSandbox) {
          const { host, port } = sandboxOrigin();
          sdk.connectStorageEmulator(storage, host, port);
        }
        return { storage, sdk };
      },
    );
    // A failed load (offline) is not kept: the next upload loads the SDK again.
    this.storage.catch(() => (this.storage = undefined));
    return this.storage;
  }

  async upload(path: string, file: Blob, onProgress?: (progress: UploadProgress) => void): Promise<string> {
    const { storage, sdk } = await this.load();
    const ref = sdk.ref(storage, path);
    const metadata = { contentType: file.type || undefined };
    if (!onProgress) {
      const result = await sdk.uploadBytes(ref, file, metadata);
      return sdk.getDownloadURL(result.ref);
    }
    const task = sdk.uploadBytesResumable(ref, file, metadata);
    task.on('state_changed', (snapshot) => onProgress({ bytesSent: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }));
    const result = await task;
    return sdk.getDownloadURL(result.ref);
  }
}
