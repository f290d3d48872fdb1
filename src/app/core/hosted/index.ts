import { Provider } from '@angular/core';
import { RestSettingsDocuments, SettingsDocuments } from './documents';
import { FileStore, FirebaseFileStore } from './file-store';
import { FirebaseIdentity, Identity } from './identity';

/**
 * Identity and file store on the Firebase SDK, settings documents on the document store's REST API.
 * In the sandbox build all three go to the sandbox on the page's origin (the SDK with its own
 * emulator switches).
 */
export function provideHostedServices(): Provider[] {
  return [
    { provide: Identity, useClass: FirebaseIdentity },
    { provide: SettingsDocuments, useClass: RestSettingsDocuments },
    { provide: FileStore, useClass: FirebaseFileStore },
  ];
}
