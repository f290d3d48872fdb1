import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { FieldMessageComponent } from '../../account/field-message/field-message.component';
import { UserService } from '../../account/user.service';
import { BackendError } from '../../core/backend/backend-error';
import { StatusBarScreen } from '../../core/status-bar-screen';
import { UtilsService } from '../../core/utils/utils.service';
import { contactFormGroup, contactFormRecord } from './contact-form';
import { ActionDirective } from '../../shared/action/action.directive';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

/** Contact form: a message to the service's staff. */
@Component({
  selector: 'app-contact-us',
  imports: [
    TabHeaderComponent,
    ActionDirective,
    ReactiveFormsModule,
    IonContent,
    IonInput,
    IonTextarea,
    IonFooter,
    IonButton,
    FieldMessageComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
})
export class ContactUsPage extends StatusBarScreen {
  /**
   * Must stay above `form`: field initialisers run in order, and the form's one reads `this.auth`.
   */
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly utils = inject(UtilsService);

  /** Built once, from the user held when the screen opens. */
  protected readonly form = contactFormGroup(this.auth.user());

  /** Sends the message once (the button ignores taps while it runs); a refused send keeps everything that was typed. */
  protected readonly send = async (): Promise<void> => {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      await this.utils.showToast({ variant: 'reminder', message: 'FILL_FORM' });
      return;
    }
    await this.utils.showLoader();
    try {
      const answer = await this.users.sendForm(contactFormRecord(this.form, this.auth.user()?.id));
      if (answer) {
        void this.utils.showToast({ variant: 'success', message: 'FROM_SENT', position: 'top', outlivesScreen: true });
        await this.auth.proceedInitialNavigation();
      }
    } catch (e) {
      // Offline is said by the backend client and a 401 signs out; any other refusal is said here.
      if (BackendError.from(e).status !== 401) await this.utils.showError();
    } finally {
      await this.utils.dismissLoader();
    }
  };
}
