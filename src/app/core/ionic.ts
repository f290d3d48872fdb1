import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { releaseLockAfterOverlays } from './utils/overlay-lock';

/**
 * Ionic for the app, like `provideIonicAngular` but lighter on the first screen: the page outlet, the
 * modal controller and the form bindings come with the frame around the screens (shell/frame), which
 * is loaded with the first screen, so that their code stays out of the start-up bundle.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would reveal the elements.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      // Overlays that overlap in time must not leave the screen hidden from screen readers.
      releaseLockAfterOverlays(doc);
    }),
  ]);
}
