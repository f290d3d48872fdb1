import { Provider } from '@angular/core';
import { provideOnFirstUse } from '../on-first-use';
import { RestSettingsDocuments, SettingsDocuments } from './documents';
import { FileStore } from './file-store';
import { FirebaseIdentity, Identity } from './identity';

/**
 * Identity and file store on the Firebase SDK, settings documents on the document store's REST API.
 * In the sandbox build all three go to the sandbox on the page's origin (the SDK with its own
 * emulator switches). The file store's code loads with the first upload.
 */
export function provideHostedServices(): Provider[] {
  return [
    { provide: Identity, useClass: FirebaseIdentity },
    { provide: SettingsDocuments, useClass: RestSettingsDocuments },
    provideOnFirstUse(FileStore, { upload: true }, () => import('./firebase-file-store')),
  ];
}
