import { Injectable, inject } from '@angular/core';
import type { Firestore } from 'firebase/firestore/lite';
import { loadChunk } from '../lazy-load';
import { FirebaseAppLoader, sandboxOrigin } from './firebase-app';

/** The settings documents: whole-document reads, no listeners, no writes. */
export abstract class SettingsDocuments {
  /** The document's fields; null when it does not exist. A failed read rejects. */
  abstract read(collection: string, doc: string): Promise<Record<string, unknown> | null>;
}

@Injectable()
export class FirestoreSettingsDocuments extends SettingsDocuments {
  private readonly loader = inject(FirebaseAppLoader);
  private db?: Promise<{ db: Firestore; sdk: typeof import('firebase/firestore/lite') }>;

  private load() {
    this.db ??= Promise.all([this.loader.load(), loadChunk(() => import('firebase/firestore/lite'))]).then(([app, sdk]) => {
      const db = sdk.getFirestore(app);
      if (this.loader.useSandbox) {
        const { host, port } = sandboxOrigin();
        sdk.connectFirestoreEmulator(db, host, port);
      }
      return { db, sdk };
    });
    // A failed load (offline) is not kept: the next read loads the SDK again.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  async read(collection: string, doc: string): Promise<Record<string, unknown> | null> {
    const { db, sdk } = await this.load();
    const snapshot = await sdk.getDoc(sdk.doc(db, collection, doc));
    return snapshot.exists() ? snapshot.data() : null;
  }
}
