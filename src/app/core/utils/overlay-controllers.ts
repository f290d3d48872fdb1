// Loaded on first use (see OverlayCode): the alert, loader and toast implementations stay out of the
// first screen.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
