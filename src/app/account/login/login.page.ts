import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LowerCasePipe } from '@angular/common';
import { UtilsService } from '../../core/utils/utils.service';
import { AuthService } from '../auth.service';
import { EMAIL_RULES, PASSWORD_RULES, fieldErrors, fieldMessage } from '../email-rule';

/**
 * The first screen of a signed-out start. Its two fields are plain inputs held in signals, so that
 * the screen needs neither the form library nor Ionic's input: it paints with the least code.
 */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonFooter, TranslatePipe, LowerCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Outside Ionic's page outlet: the page's own frame for its header, content and footer.
  host: { class: 'ion-page' },
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  protected readonly utils = inject(UtilsService);

  protected readonly email = signal(this.auth.user()?.email ?? '');
  protected readonly password = signal('');
  protected readonly emailTouched = signal(false);
  protected readonly passwordTouched = signal(false);
  protected readonly passwordShown = signal(false);

  private readonly emailErrors = computed(() => fieldErrors(this.email(), EMAIL_RULES));
  private readonly passwordErrors = computed(() => fieldErrors(this.password(), PASSWORD_RULES));
  /** The message key under each field, once the field was left or a LOGIN was refused. */
  protected readonly emailMessage = computed(() => (this.emailTouched() ? fieldMessage(this.emailErrors()) : null));
  protected readonly passwordMessage = computed(() => (this.passwordTouched() ? fieldMessage(this.passwordErrors()) : null));

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected async login(event: Event): Promise<void> {
    event.preventDefault();
    if (this.emailErrors() || this.passwordErrors()) {
      this.emailTouched.set(true);
      this.passwordTouched.set(true);
      return;
    }
    const result = await this.auth.loginWith('email', { email: this.email(), password: this.password() });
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
