/*
 * Builds one form for both creating and editing a shipping address, with the route's id deciding
 * which. An existing address is read before the form appears, while a new one starts at once from
 * the signed-in user's name. Typing in the street asks for suggestions, and choosing one patches
 * the address fields together with their coordinates. Suggestion requests share a counter, and the
 * answer to an outdated request is dropped. Saving and removing show the loader, check the answer
 * for a refusal and leave the page only when the change was accepted.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { AddressSuggestions, Place, PlacePrediction, addressPart } from '../../core/places';
import { BackendError } from '../../core/backend/backend-error';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { confirmSheet } from '../../wallet/payment-sheets';
import { ADDRESS_FORM_FIELDS, Address, AddressFormValue } from '../address.model';
import { AddressesService, changeRefused } from '../addresses.service';
import { ActionDirective, ActionLock } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/**
 * Derives one control per field of the form value, so a field added to that type is typed here
 * too. Each control may hold null, which stands for a field not filled in.
 */
type AddressForm = FormGroup<{ [K in keyof AddressFormValue]: FormControl<AddressFormValue[K] | null> }>;

/** The form fields that a chosen suggestion sets, all in one step; the others keep their values. */
export function fieldsFromPlace(place: Place): Partial<AddressFormValue> {
  // City uses || so that an empty vicinity also falls through: vicinity "" with locality "Roma"
  // gives "Roma". The coordinates belong to the same place as the text fields and must be set with
  // them.
  return {
    city: place.vicinity || addressPart(place, 'locality'),
    street_name: addressPart(place, 'route'),
    street_number: addressPart(place, 'street_number', 'short_name'),
    country: addressPart(place, 'country'),
    province: addressPart(place, 'administrative_area_level_2', 'short_name'),
    zip: addressPart(place, 'postal_code', 'short_name'),
    lat: place.lat,
    lng: place.lng,
  };
}

/** How long typing must pause before suggestions are asked. */
const SUGGEST_DELAY_MS = 250;

/** A new shipping address, or the edit of an existing one. */
@Component({
  selector: 'app-new-address',
  imports: [
    ActionDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-address.page.html',
  styleUrl: './new-address.page.scss',
})
export class NewAddressPage {
  protected readonly screens = screens;
  private readonly service = inject(AddressesService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(Modals);
  private readonly places = inject(AddressSuggestions);

  /**
   * Null while an existing address is being read. Save and remove then return at once, and
   * choosing a suggestion patches nothing.
   */
  protected readonly form = signal<AddressForm | null>(null);
  protected readonly suggestions = signal<PlacePrediction[]>([]);
  protected readonly suggestDelay = SUGGEST_DELAY_MS;
  /** Save and remove: one change at a time, from either button or the form's Enter. */
  protected readonly editing = new ActionLock();
  /** Counts suggestion requests, so that a slow answer to older text is dropped. */
  private asked = 0;
  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // A route without an id opens an empty form; one with an id starts the read of that address.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.open(params.get('id')));
    // Stops a pending close from running after the page is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  private defaultName(): string {
    const user = this.auth.user();
    return `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
  }

  /**
   * Makes a control for each listed field, null where the address has no value, and then
   * overwrites two of them. The cast hides a missing name from the type checker, so the field list
   * must keep containing user and name, or the calls below fail.
   */
  private build(address: Address | null): AddressForm {
    const controls = Object.fromEntries(
      ADDRESS_FORM_FIELDS.map((field) => [field, new FormControl<unknown>(address?.[field] ?? null)]),
    ) as AddressForm['controls'];
    // Set from the session even when editing, so the stored user of the address is not what gets
    // sent.
    controls.user.setValue(this.auth.user()?.id ?? null);
    // With || an empty stored name is replaced by the default too, not just an absent one.
    controls.name.setValue(address?.name || this.defaultName());
    return new FormGroup(controls);
  }

  /**
   * A failed read other than an expired sign-in leaves the address null and is treated like an
   * unknown id: the loader closes and the page goes back.
   */
  private async open(id: string | null): Promise<void> {
    if (!id) {
      this.form.set(this.build(null));
      return;
    }
    await this.utils.showLoader();
    let address: Address | null = null;
    try {
      address = await this.service.getAddress(id);
    } catch (e) {
      // An expired sign-in has already left for the sign-in screen: going back would return here.
      if (BackendError.from(e).status === 401) return this.utils.dismissLoader();
    }
    await this.utils.dismissLoader();
    if (address) this.form.set(this.build(address));
    else void this.nav.back();
  }

  protected async suggest(text: string | null | undefined): Promise<void> {
    // Counted before the length check, so that shortening the text also cancels what is under way.
    // With "via" asked as 1, deleting to "vi" makes the counter 2 and empties the list; the late
    // answer to 1 then no longer matches.
    const asked = ++this.asked;
    // Blanks around the text do not count: " vi " has two characters and asks for nothing.
    const typed = (text ?? '').trim();
    if (typed.length < 3) {
      this.suggestions.set([]);
      return;
    }
    let found: PlacePrediction[] = [];
    try {
      found = await this.places.predictions(typed);
    } catch {
      // No suggestions: the street can still be typed by hand.
    }
    // A failed request that is still the latest publishes an empty list, which also removes
    // suggestions for older text. At most six are kept.
    if (asked === this.asked) this.suggestions.set(found.slice(0, 6));
  }

  /**
   * The list stays for another 200 ms, during which a suggestion can still be chosen. Calling
   * again restarts the wait instead of adding a second timer.
   */
  protected closeSuggestionsSoon(): void {
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.suggestions.set([]), 200);
  }

  protected async choose(prediction: PlacePrediction): Promise<void> {
    // Makes an answer still on its way outdated, so it cannot reopen the list after the choice.
    this.asked++;
    this.suggestions.set([]);
    let place: Place | null = null;
    try {
      place = await this.places.place(prediction.place_id);
    } catch {
      place = null;
    }
    // Only a place that says where it is fills the form.
    if (!place || place.lat === null || place.lng === null) return;
    // Patching touches just the keys it is given, so the name, the user and the id survive. A form
    // that is still null is skipped.
    this.form()?.patchValue(fieldsFromPlace(place));
  }

  protected readonly save = async (): Promise<void> => {
    const form = this.form();
    if (!form) return;
    // The raw value includes disabled controls, which the plain form value would leave out. The
    // spread makes a copy, so the service does not receive the form's own object.
    const value = { ...form.getRawValue() } as AddressFormValue;
    await this.utils.showLoader();
    let answer: unknown;
    try {
      // The id carried in the form picks the operation: present means an edit of that address,
      // null means an insert.
      answer = value.id ? await this.service.editAddress(value.id, value) : await this.service.insertAddress(value);
    } catch {
      // The page stays open with what was typed.
      return;
    }
    await this.utils.dismissLoader();
    // A call can return normally and still have changed nothing. The key must name the mutation
    // that was sent, so it follows the same test on the id as the call above.
    if (changeRefused(answer, value.id ? 'update_addresses_by_pk' : 'insert_addresses_one')) {
      await this.utils.showError();
      return;
    }
    await this.nav.back();
  };

  protected readonly remove = async (): Promise<void> => {
    const id = this.form()?.controls.id.value;
    // An address not saved yet has no id, so there is nothing to remove.
    if (!id) return;
    const confirmed = await confirmSheet(this.modalCtrl, this.utils, { title: 'REMOVE_ADDRESS', subtitle: 'CONFIRM_REMOVE_ADDRESS' });
    // Compared with true so that any other result, such as a closed sheet, counts as a no.
    if (confirmed !== true) return;
    await this.utils.showLoader();
    let answer: unknown;
    try {
      answer = await this.service.removeAddress(id);
    } catch {
      return;
    }
    await this.utils.dismissLoader();
    if (changeRefused(answer, 'delete_addresses_by_pk')) {
      await this.utils.showError();
      return;
    }
    await this.nav.back();
  };
}
