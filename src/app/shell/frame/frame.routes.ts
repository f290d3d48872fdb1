import { Routes } from '@angular/router';
import { provideComponentInputBinding } from '@ionic/angular/common';
import { Modals } from '../../core/utils/modals';
import { FrameComponent } from './frame.component';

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
