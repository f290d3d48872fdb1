/*
 * Takes an e-mail address, asks AuthService to start the password recovery and returns to the
 * login screen. The form's submit and the footer button both lead to recover(), which stops at an
 * invalid address and otherwise runs the same steps whether the request succeeded or failed. The
 * loader is opened before the request and closed after the navigation, so it spans the whole
 * sequence.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UtilsService } from '../../core/utils/utils.service';
import { AuthService } from '../auth.service';
import { emailValidators } from '../form-validators';
import { FieldMessageComponent } from '../field-message/field-message.component';
import { screens } from '../../core/screens';

@Component({
  selector: 'app-pwd-lost',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonFooter,
    IonButton,
    TranslatePipe,
    FieldMessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.login.link()" text="" />
        </ion-buttons>
        <ion-title>{{ 'RECOVER_PWD' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content class="ion-padding">
      <form [formGroup]="form" (ngSubmit)="recover()" novalidate>
        <p class="sub">{{ 'RECOVER_PWD_SUB' | translate }}</p>
        <ion-input
          formControlName="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          autocapitalize="off"
          labelPlacement="stacked"
          fill="outline"
          [label]="'EMAIL' | translate"
          [placeholder]="'INSERT_EMAIL' | translate"
        />
        <app-field-message [control]="form.controls.email" />
      </form>
    </ion-content>

    <ion-footer class="ion-no-border">
      <div class="footer">
        <ion-button expand="block" (click)="recover()">{{ 'RECOVER_PWD' | translate }}</ion-button>
      </div>
    </ion-footer>
  `,
  styles: `
    .sub {
      margin: 8px 0 24px;
      color: var(--app-color-text-secondary);
    }
    ion-input {
      --border-radius: 10px;
    }
    .footer {
      padding: 8px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .footer ion-button {
      height: 48px;
      font-weight: 700;
    }
  `,
})
export class PwdLostPage {
  /**
   * Held as a member because the template can read the component's members but not the module's
   * imports.
   */
  protected readonly screens = screens;
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  /**
   * With the non-nullable builder the value is typed as a string, never null, so it can go to
   * forgotPwd as it is. It starts empty and is not filled from a signed-in user.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({ email: ['', emailValidators] });
  /** The same answer whether or not an account exists, so that addresses cannot be probed. */
  protected async recover(): Promise<void> {
    // The footer button stands outside the form element and calls recover() directly, so validity
    // has to be tested here. Marking the control as touched gives it the state of a field the user
    // has visited, even when nothing was typed.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    await this.utils.showLoader();
    try {
      // Awaited although its outcome is not used, so the message below does not appear before the
      // request has ended.
      await this.auth.forgotPwd(this.form.controls.email.value);
    } catch {
      // Ignored on purpose.
    }
    // Reached after a rejected request as well as after a successful one; moving it into the try
    // block would make the two cases look different to the user.
    await this.utils.showSuccess('EMAIL_SENT', 'EMAIL_SENT_SUB');
    await this.nav.navigateBack(screens.login.link());
    // Comes last so that the loader opened above stays until the navigation back has finished.
    await this.utils.dismissLoader();
  }
}
