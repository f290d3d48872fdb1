// Loaded with the first modal (see ModalCode): the modal implementation is the largest of the overlays.
export { ModalController } from '@ionic/angular/modal-controller';
export { AngularDelegate } from '@ionic/angular/common';
