import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { loadChunk } from '../lazy-load';
import { FirebaseAppLoader, sandboxOrigin } from './firebase-app';

/** The file store for uploaded photos. */
export abstract class FileStore {
  /** Uploads one object and resolves with its download URL; a failure rejects. */
  abstract upload(path: string, file: Blob): Promise<string>;
}

@Injectable()
export class FirebaseFileStore extends FileStore {
  private readonly loader = inject(FirebaseAppLoader);
  private storage?: Promise<{ storage: FirebaseStorage; sdk: typeof import('firebase/storage') }>;

  private load() {
    this.storage ??= Promise.all([this.loader.load(), loadChunk(() => import('firebase/storage'))]).then(
      ([app, sdk]) => {
        const storage = sdk.getStorage(app);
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

  async upload(path: string, file: Blob): Promise<string> {
    const { storage, sdk } = await this.load();
    const ref = sdk.ref(storage, path);
    const result = await sdk.uploadBytes(ref, file, { contentType: file.type || undefined });
    return sdk.getDownloadURL(result.ref);
  }
}
