import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { LowerCasePipe } from '@angular/common';
import { UtilsService } from '../../core/utils/utils.service';
import { AuthService } from '../auth.service';
import { EMAIL_RULES, PASSWORD_RULES, fieldErrors, fieldMessage } from '../email-rule';
import { screens } from '../../core/screens';

/**
 * The first screen of a signed-out start, on plain elements styled as the other screens' Ionic ones:
 * its two fields are inputs held in signals, its bar, buttons and scrolling the page's own. It needs
 * neither the form library nor Ionic's elements, so it paints with the least code and no element
 * waits for its own rendering after the first paint.
 */
@Component({
  selector: 'app-login',
  imports: [TranslatePipe, LowerCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Outside Ionic's page outlet: Ionic's page layout for its bar, content and footer.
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

  /** What the user typed in the field that sent `event`. */
  protected typed(event: Event): string {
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
    void this.nav.navigateForward(screens.pwdLost.link());
  }

  protected register(): void {
    void this.nav.navigateForward(screens.register.link());
  }
}
