// Loaded on first use (see OverlayCode): the alert, loader, toast and modal implementations stay out
// of the first screen.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { AngularDelegate } from '@ionic/angular/common';
