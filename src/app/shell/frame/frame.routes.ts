import { Routes } from '@angular/router';
import { AngularDelegate, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { FrameComponent } from './frame.component';

/** Every screen, inside the frame: Ionic's page outlet and the side menu, with what screens inject of Ionic. */
export function framed(screens: Routes): Routes {
  return [
    {
      path: '',
      component: FrameComponent,
      providers: [AngularDelegate, ModalController, provideComponentInputBinding()],
      children: screens,
    },
  ];
}
