/*
 * Runs one form for two purposes, chosen by the complete_registration query parameter: a new
 * account or the missing data of a signed-in user. Each change of the parameters calls start,
 * which builds a fresh form from the current user and ties a debounced address search to it.
 * Choosing a suggestion looks up the place and fills five fields, with toTrig and filledAddress
 * keeping that from starting a new search. Sending goes through a lock, then to UserService or
 * RegistrationService according to the mode.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackSharp, calendarOutline, eyeOffOutline, eyeOutline, locationOutline } from 'ionicons/icons';
import { Subscription, debounceTime, from, map, of, switchMap } from 'rxjs';
import { loadChunk } from '../../core/lazy-load';
import { AddressSuggestions, PlacePrediction, addressPart } from '../../core/places/address-suggestions';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { AuthService } from '../auth.service';
import { RegistrationService } from '../registration.service';
import { emailValidators } from '../form-validators';
import { FieldMessageComponent } from '../field-message/field-message.component';
import { User } from '../user.model';
import { UserService } from '../user.service';
import { parseDate } from '../../core/i18n/dates';
import { ActionDirective, ActionLock } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/** How long the address text must rest before a search, and how long a filled address waits. */
export const ADDRESS_PAUSE_MS = 500;

/** The form's values, as sent to the backend. */
export interface RegisterValues {
  first_name: string;
  last_name: string;
  email: string;
  /**
   * Stays optional in completion mode and is taken out before the changes are sent.
   */
  password: string;
  address: string;
  number: string;
  postal_code: string;
  city: string;
  province: string;
  birthday: string;
  phone: string;
  vat: string;
  /**
   * Whatever the control holds, send replaces it with the signed-in user's code, or with an empty
   * string.
   */
  code: string;
}

/** The chosen place: what the fields were filled from. */
export interface ChosenPlace {
  street: string;
  number: string;
  postal_code: string;
  city: string;
  /**
   * The short name of the province, such as 'NA' for Napoli.
   */
  province: string;
  lat: number | null;
  lng: number | null;
}

/** Registration of a new user, or completion of the profile of a signed-in one. */
@Component({
  selector: 'app-register',
  imports: [
    ActionDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonInput,
    IonIcon,
    IonFooter,
    TranslatePipe,
    FieldMessageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  protected readonly screens = screens;
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly auth = inject(AuthService);
  private readonly registration = inject(RegistrationService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(Modals);
  private readonly places = inject(AddressSuggestions);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly utils = inject(UtilsService);

  protected readonly completion = signal(false);
  /**
   * buildForm reads fb and auth, so this line must stay below their fields. The form built here
   * gives the signal a value until start replaces it.
   */
  protected readonly form = signal<FormGroup>(this.buildForm(false));
  protected readonly suggestions = signal<PlacePrediction[]>([]);
  protected readonly passwordShown = signal(false);
  protected chosenPlace: ChosenPlace | null = null;
  /** While off, a change of the address text starts no search. */
  toTrig = true;
  // The street name the last chosen suggestion wrote into the field: it is no new search.
  private filledAddress: string | null = null;
  /**
   * The address subscription of the current form; start drops the old one before it makes another.
   */
  private search?: Subscription;
  /**
   * Kept so that destroying the page can cancel the ones still waiting.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ arrowBackSharp, eyeOutline, eyeOffOutline, calendarOutline, locationOutline });
    // The parameters may arrive during this very call. That works because every field, including
    // those declared further down, is initialised before the constructor body runs.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.start(!!params.get('complete_registration')));
    this.destroyRef.onDestroy(() => {
      this.search?.unsubscribe();
      this.timers.forEach(clearTimeout);
    });
  }

  private start(completion: boolean): void {
    this.completion.set(completion);
    const form = this.buildForm(completion);
    this.form.set(form);
    this.showBirthday(form.controls['birthday'].value);
    this.suggestions.set([]);
    this.chosenPlace = null;
    // A user with a stored address gets a quiet first 500 ms, so a change to the field during the
    // set-up is not taken for typing.
    if (this.auth.user()?.address) {
      this.toTrig = false;
      this.later(() => (this.toTrig = true));
    }
    this.search?.unsubscribe();
    this.search = form.controls['address'].valueChanges
      .pipe(
        debounceTime(ADDRESS_PAUSE_MS),
        switchMap((text: string) => {
          // null and [] mean different things below: null leaves the shown list alone, [] empties
          // it.
          if (!this.toTrig || text === this.filledAddress) return of(null);
          if (!text || !text.trim()) return of([]);
          // The failure is caught inside the inner stream; if it reached the outer one, the
          // subscription would end and later typing would search no more.
          return from(this.places.predictions(text).catch(() => [])).pipe(map((list) => list ?? []));
        }),
      )
      .subscribe((list) => {
        if (list) this.suggestions.set(list);
      });
  }

  private buildForm(completion: boolean): FormGroup {
    const user: Partial<User> = this.auth.user() ?? {};
    // Turns absent values into '' and others into text: a stored 8 becomes '8', and null does not
    // become 'null'.
    const value = (field: keyof RegisterValues) => String(user[field] ?? '');
    const required = Validators.required;
    // The password is required for a new account and free in completion; the other rules are the
    // same in both modes, so a gap in the stored profile keeps the form invalid.
    return this.fb.group({
      first_name: [value('first_name'), required],
      last_name: [value('last_name'), required],
      email: [value('email'), emailValidators],
      password: ['', completion ? [] : [required]],
      address: [value('address'), required],
      number: [value('number'), required],
      postal_code: [value('postal_code'), required],
      city: [value('city'), required],
      province: [value('province'), required],
      birthday: [value('birthday'), required],
      phone: [value('phone'), required],
      vat: [value('vat'), required],
      code: [value('code')],
    });
  }

  /** The birth date as the read-only field shows it. */
  protected readonly birthdayText = signal('');

  private showBirthday(value: string): void {
    // The control keeps the value as stored while this text is for display, so both must be set
    // together when the date changes.
    this.birthdayText.set(value ? parseDate(value, 'DD-MM-YYYY') : '');
  }

  private pickerOpen = false;

  protected async openDatePicker(): Promise<void> {
    // A second tap while the wheel opens opens no second wheel.
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    // The finally frees the flag even when loading the picker or opening it fails; otherwise the
    // field could not be tapped again.
    try {
      await this.pickDate();
    } finally {
      this.pickerOpen = false;
    }
  }

  private async pickDate(): Promise<void> {
    // The picker's code is fetched when first needed and not with this page.
    const { DatePickerComponent, DATE_PICKER_CLASS } = await loadChunk(() => import('../date-picker/date-picker.component'));
    const tablet = this.utils.isTablet();
    const control = this.form().controls['birthday'];
    const modal = await this.modalCtrl.create({
      component: DatePickerComponent,
      componentProps: { value: control.value || null },
      cssClass: tablet ? [DATE_PICKER_CLASS, 'date-picker-tablet'] : DATE_PICKER_CLASS,
      backdropDismiss: true,
      showBackdrop: tablet,
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<string>();
    // Closing without a choice brings no data, and the earlier date stays.
    if (data) {
      control.setValue(data);
      control.markAsTouched();
      this.showBirthday(data);
    }
  }

  protected async choose(prediction: PlacePrediction): Promise<void> {
    // Switched off before the lookup, so a text still resting in the debounce does not bring the
    // list back after it is cleared below. The 500 ms count from the tap, not from the answer.
    this.toTrig = false;
    this.later(() => (this.toTrig = true));
    this.suggestions.set([]);
    let place;
    try {
      place = await this.places.place(prediction.place_id);
    } catch {
      // The list is already gone, but the fields keep what the user typed; the same holds when no
      // place is found.
      return;
    }
    if (!place) return;
    // For Via Toledo 156 this gives street 'Via Toledo', number '156', postal code '80134', city
    // 'Napoli' and province 'NA'.
    const chosen: ChosenPlace = {
      street: addressPart(place, 'route'),
      number: addressPart(place, 'street_number'),
      postal_code: addressPart(place, 'postal_code'),
      province: addressPart(place, 'administrative_area_level_2', 'short_name'),
      city: addressPart(place, ['locality', 'political']),
      lat: place.lat,
      lng: place.lng,
    };
    this.chosenPlace = chosen;
    // Needed besides toTrig: the patch below starts its own 500 ms rest, which ends no sooner than
    // the switch comes back on. Without the comparison 'Via Toledo' would then be searched for.
    this.filledAddress = chosen.street;
    const form = this.form();
    form.patchValue({
      province: chosen.province,
      city: chosen.city,
      number: chosen.number,
      postal_code: chosen.postal_code,
      address: chosen.street,
    });
    for (const field of ['province', 'city', 'number', 'postal_code', 'address']) form.controls[field].markAsTouched();
  }

  /** Held by the button and the form's Enter: a second tap before the loader covers the screen sends nothing more. */
  protected readonly submitting = new ActionLock();

  /**
   * Both ways of sending share this lock, so a call made while another is running adds no second
   * request.
   */
  protected async submit(): Promise<void> {
    await this.submitting.run(this.send);
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when passed to the lock as a plain
   * value.
   */
  protected readonly send = async (): Promise<void> => {
    const form = this.form();
    if (form.invalid) {
      form.markAllAsTouched();
      await this.utils.showToast({ variant: 'hint', message: 'INSERT_DATA_REGISTER', position: 'top' });
      return;
    }
    // A new object, so nothing done to it later reaches the form.
    const values = { ...(form.getRawValue() as RegisterValues), code: String(this.auth.user()?.code ?? '') };
    if (this.completion()) {
      const { password: _password, ...changes } = values;
      await this.utils.showLoader();
      try {
        // The id is read from the signed-in user, whom completion mode presupposes. The news tab
        // opens after the save has succeeded; a rejection skips the navigation.
        await this.users.updateUser(this.auth.user()!.id, changes);
        await this.nav.navigateRoot(screens.news.link());
      } catch {
        // The screen stays open; the backend client has said what went wrong when it was the connection.
      } finally {
        await this.utils.dismissLoader();
      }
      return;
    }
    await this.utils.showLoader();
    // Passed as a further copy, because the service may change what it is given, for instance by
    // deleting the password.
    const result = await this.registration.register({ ...values });
    await this.utils.dismissLoader();
    // Any result other than true leaves the user on the form with the fields as typed.
    if (result === true) {
      await this.nav.navigateRoot(screens.news.link());
      // Placed on top of the news tab, so that going back from the partners leads there.
      await this.nav.navigateForward(screens.partners.link());
    }
  };

  protected async openTerms(): Promise<void> {
    await this.utils.showLoader();
    try {
      const link = await this.utils.getTClink();
      // Without a link nothing opens, and the loader closes in the finally all the same.
      if (link) await this.utils.openBrowser(link);
    } catch {
      // No link to open.
    } finally {
      await this.utils.dismissLoader();
    }
  }

  protected logout(): void {
    void this.auth.logoutUser();
  }

  /**
   * Use this rather than a bare setTimeout: the timer is recorded, and onDestroy clears it before
   * it can touch a page that is gone.
   */
  private later(task: () => void): void {
    this.timers.push(setTimeout(task, ADDRESS_PAUSE_MS));
  }
}
