import { Provider } from '@angular/core';
import { FirestoreSettingsDocuments, SettingsDocuments } from './documents';
import { FileStore, FirebaseFileStore } from './file-store';
import { FirebaseIdentity, Identity } from './identity';

/**
 * Identity, settings documents and file store on the Firebase SDK. In the sandbox build the SDK is
 * connected to the sandbox on the page's origin with the SDK's own emulator switches.
 */
export function provideHostedServices(): Provider[] {
  return [
    { provide: Identity, useClass: FirebaseIdentity },
    { provide: SettingsDocuments, useClass: FirestoreSettingsDocuments },
    { provide: FileStore, useClass: FirebaseFileStore },
  ];
}
