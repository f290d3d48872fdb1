import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { UtilsService } from '../../core/utils/utils.service';
import { AuthService } from '../auth.service';
import { emailValidators } from '../email-rule';
import { FieldMessageComponent } from '../field-message/field-message.component';

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
    TranslatePipe,
    FieldMessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  protected readonly utils = inject(UtilsService);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: [this.auth.user()?.email ?? '', emailValidators],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });
  protected readonly passwordShown = signal(false);

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  protected async login(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const result = await this.auth.loginWith('email', { ...this.form.getRawValue() });
    await this.utils.dismissLoader();
    if (result) await this.auth.proceedInitialNavigation();
  }

  protected recovery(): void {
    void this.nav.navigateForward('/pwd-lost');
  }

  protected register(): void {
    void this.nav.navigateForward('/register');
  }
}
