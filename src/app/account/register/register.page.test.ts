/*
 * Tests RegisterPage's logic for the address search and for sending the form. setup builds the
 * page with given query parameters and user, but no template and no change detection, since the
 * page does its work in the constructor. The search tests run on fake timers because both the
 * debounce and the switch that silences it count in milliseconds. The submission tests look at
 * what reaches UserService or RegistrationService, and at toasts and navigation.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { FakeWorld, fake, provideFakeWorld } from '../../../testing/fakes';
import { PlacePrediction } from '../../core/places/address-suggestions';
import { AuthService } from '../auth.service';
import { RegistrationService } from '../registration.service';
import { User } from '../user.model';
import { UserService } from '../user.service';
import { RegisterPage } from './register.page';

/** The screen's logic without its template. */
interface Screen {
  form(): FormGroup;
  suggestions(): PlacePrediction[];
  choose(p: PlacePrediction): Promise<void>;
  submit(): Promise<void>;
}

/**
 * Its place_id is the key under which withPlaces stores the details.
 */
const TOLEDO: PlacePrediction = { description: 'Via Toledo, 156, Napoli NA, Italia', place_id: 'na-via-toledo~156' };

function setup(query: Record<string, string> = {}, user: User | null = null) {
  const { providers, world } = provideFakeWorld();
  const updateUser = vi.fn(async () => null);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      fake(ActivatedRoute, { queryParamMap: of(convertToParamMap(query)) }),
      fake(UserService, { updateUser }),
    ],
  });
  TestBed.overrideComponent(RegisterPage, { set: { template: '', imports: [], styleUrl: undefined, styleUrls: [] } });
  // Must come before createComponent: the form takes its first values from the signed-in user
  // while the page is being constructed.
  TestBed.inject(AuthService).user.set(user);
  const screen = TestBed.createComponent(RegisterPage).componentInstance as unknown as Screen;
  return { screen, world, updateUser };
}

/**
 * Sets the address as typing would and lets `wait` milliseconds pass; the default of 500 is just
 * enough for the search to run.
 */
async function type(screen: Screen, text: string, wait = 500) {
  screen.form().controls['address'].setValue(text);
  await vi.advanceTimersByTimeAsync(wait);
}

/**
 * Four predictions, with details for the first alone. City and province share the long name
 * 'Napoli', so a province of 'NA' in the form proves that the short name was taken.
 */
function withPlaces(world: FakeWorld) {
  world.places.list = [TOLEDO, { description: 'b', place_id: 'b' }, { description: 'c', place_id: 'c' }, { description: 'd', place_id: 'd' }];
  world.places.places[TOLEDO.place_id] = {
    address_components: [
      { long_name: '156', short_name: '156', types: ['street_number'] },
      { long_name: 'Via Toledo', short_name: 'Via Toledo', types: ['route'] },
      { long_name: 'Napoli', short_name: 'Napoli', types: ['locality', 'political'] },
      { long_name: 'Napoli', short_name: 'NA', types: ['administrative_area_level_2', 'political'] },
      { long_name: '80134', short_name: '80134', types: ['postal_code'] },
    ],
    lat: 40.84,
    lng: 14.25,
  };
}

describe('address search', () => {
  // Installed before setup runs, so that every timer the page starts is a fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once the text has rested half a second; a blank text empties the list', async () => {
    const { screen, world } = setup();
    withPlaces(world);
    await type(screen, 'via tol', 499);
    expect(world.places.predictions).not.toHaveBeenCalled();
    // 499 + 1 = 500 ms: the search starts exactly when the pause is complete and not one
    // millisecond earlier.
    await vi.advanceTimersByTimeAsync(1);
    expect(world.places.predictions).toHaveBeenCalledExactlyOnceWith('via tol');
    expect(screen.suggestions()).toHaveLength(4);
    // Blank text gives an empty list without a lookup, which is why the call count stays at one.
    await type(screen, '   ');
    expect(screen.suggestions()).toEqual([]);
    expect(world.places.predictions).toHaveBeenCalledTimes(1);
  });

  it('a chosen suggestion fills street, number, CAP, city and province code, and starts no new search', async () => {
    const { screen, world } = setup();
    withPlaces(world);
    await type(screen, 'via toledo 156');
    await screen.choose(TOLEDO);
    // Far beyond the 500 ms after which searching is switched on again. The filled-in 'Via Toledo'
    // still passes through the debounce, and it is the comparison with the filled street that
    // holds it back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.form().getRawValue()).toMatchObject({ address: 'Via Toledo', number: '156', postal_code: '80134', city: 'Napoli', province: 'NA' });
    expect(screen.suggestions()).toEqual([]);
    expect(world.places.predictions).toHaveBeenCalledTimes(1);
  });

  // Covers both ways a lookup can yield no place: a null result and a rejection.
  it.each([
    ['no place is found', async () => null],
    ['the lookup fails', async () => Promise.reject(new Error('offline'))],
  ])('when %s the form is unchanged', async (_, answer) => {
    const { screen, world } = setup();
    world.places.place.mockImplementation(answer);
    await type(screen, 'via roma');
    // A value set by hand, to show that a fruitless choice neither overwrites nor clears the other
    // fields.
    screen.form().patchValue({ city: 'Milano' });
    await screen.choose(TOLEDO);
    expect(screen.form().getRawValue()).toMatchObject({ address: 'via roma', city: 'Milano', number: '' });
  });

  // The address is put in while the form is built, which emits no value change, so the debounce
  // has nothing to wait for.
  it('a prefilled address starts no search', async () => {
    const { world } = setup({ complete_registration: 'true' }, { id: 9, address: 'Via dei Coronari' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(world.places.predictions).not.toHaveBeenCalled();
  });
});

describe('submission', () => {
  // Has every required field filled, so a completion test can spoil one field and know that this
  // field is the cause.
  const GIULIA: User = {
    id: 9, first_name: 'Giulia', last_name: 'Bianchi', email: 'giulia.bianchi@vantora.it', address: 'Via dei Coronari', number: '8',
    postal_code: '00186', city: 'Roma', province: 'RM', vat: 'BNCGLI92D45H501X', birthday: '1992-04-05', phone: '3479876543', code: 'K1',
  };

  it('completion saves the form without the password, with the held code, and opens the news tab', async () => {
    const { screen, world, updateUser } = setup({ complete_registration: 'true' }, GIULIA);
    await screen.submit();
    // The id goes as a separate argument and not among the changes; the code stays in, as it comes
    // from the user. No password key may appear.
    const { id: _id, ...fields } = GIULIA;
    expect(updateUser).toHaveBeenCalledWith(9, fields);
    expect(world.nav.navigateRoot).toHaveBeenCalledWith('/tabs/tab2');
  });

  // Each row replaces one field of the complete user. The capital letter shows that the e-mail
  // rule still applies in completion.
  it.each([
    ['an empty phone', { phone: '' }],
    ['an e-mail with a capital, though its field is hidden', { email: 'Giulia.Bianchi@vantora.it' }],
  ])('completion with %s saves nothing and says so at the top', async (_, gap) => {
    const { screen, world, updateUser } = setup({ complete_registration: 'true' }, { ...GIULIA, ...gap });
    await screen.submit();
    expect(updateUser).not.toHaveBeenCalled();
    expect(world.toasts.opened).toEqual([expect.objectContaining({ message: 'Inserisci tutti i dati per proseguire', position: 'top' })]);
  });

  it('a registration that fails sends once for two quick taps and keeps every field, the password too', async () => {
    const { screen, world } = setup();
    const { id: _id, code: _code, ...fields } = GIULIA;
    // setValue throws unless every control has a value and no other key is present, hence the
    // added password and code and the removed id.
    const typed = { ...fields, password: 'segreto1', code: '' };
    screen.form().setValue(typed);
    const sent: unknown[] = [];
    const register = vi.spyOn(TestBed.inject(RegistrationService), 'register').mockImplementation(async (data) => {
      // Copied at the time of the call, because the password is deleted from the same object right
      // after.
      sent.push({ ...data });
      // As the service does with what it is given.
      delete data.password;
      // Anything but true counts as not registered, so the page must stay where it is.
      return undefined;
    });
    // The second call starts while the first is still under way, as with two quick taps; the lock
    // must let one through.
    await Promise.all([screen.submit(), screen.submit()]);
    expect(register).toHaveBeenCalledOnce();
    expect(sent).toEqual([typed]);
    // The password survives because the page hands over a copy and not the form's own values.
    expect(screen.form().getRawValue()).toEqual(typed);
    expect(world.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
