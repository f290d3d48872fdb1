import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { Routes } from '@angular/router';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { Modals } from '../../core/utils/modals';
import { FrameComponent } from './frame.component';

// Angular's number, date and currency formats in Italian (LOCALE_ID) for every screen in the frame;
// the sign-in screen formats nothing, so a signed-out start does without the data.
registerLocaleData(localeIt);

/** Every screen, inside the frame: Ionic's page outlet and the side menu, with what screens inject of Ionic. */
export function framed(screens: Routes): Routes {
  return [
    {
      path: '',
      component: FrameComponent,
      providers: [Modals, provideComponentInputBinding()],
      children: screens,
    },
  ];
}
