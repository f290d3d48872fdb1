// Loaded on first use: the alert, loader and toast implementations stay out of the first screen's bundle.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
