/*
 * Replaces the app's outside facilities with in-memory fakes, so that services and screens can be
 * tested without a device, a network or hosted services. `provideFakeWorld` builds the fakes once
 * and returns them twice: as Angular providers for the code under test, and as `world` for the
 * test. Both sides share the same objects, so a test sets the scene by changing fields of `world`
 * and afterwards reads there what the code did. Listeners are only stored; the test calls them
 * itself to play an event.
 */
import { Provider, ProviderToken } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import catalogue from '../../public/assets/i18n/it.json';
import { AppStateWriter, LoginGateDecisions } from '../app/core/app-state';
import { FileStore } from '../app/core/hosted/file-store';
import { SettingsDocuments } from '../app/core/hosted/documents';
import { Identity, IdentityUser } from '../app/core/hosted/identity';
import { AppEvents } from '../app/core/platform/app-events';
import { Browser } from '../app/core/platform/browser';
import { Camera } from '../app/core/platform/camera';
import { DeviceContext } from '../app/core/platform/device';
import { Keyboard } from '../app/core/platform/keyboard';
import { LocalNotification, LocalNotifications } from '../app/core/platform/local-notifications';
import { LocalStore } from '../app/core/platform/local-store';
import { Network } from '../app/core/platform/network';
import { Push, PushMessage, PushPermission } from '../app/core/platform/push';
import { StatusBar } from '../app/core/platform/status-bar';
import { Topics } from '../app/core/platform/topics';
import { AddressSuggestions, Place, PlacePrediction } from '../app/core/places/address-suggestions';
import { Session } from '../app/core/session';
import { AuthService } from '../app/account/auth.service';
import { Modals } from '../app/core/utils/modals';
import { LOADER_DELAY_MS } from '../app/core/utils/notices';

/**
 * The part of `T` a fake gives: any of its members, objects among them in part as well. A method or
 * signal keeps its own type, so a fake of a member the real class no longer has fails to build.
 */
export type FakeOf<T> = {
  /**
   * Functions are tested for first because they are objects too: in the other order a method would
   * be taken apart into optional members. Parameters typed `never[]` let a function with any
   * parameter list match.
   */
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown ? T[K] : T[K] extends object ? FakeOf<T[K]> : T[K];
};

/** A provider of `token` by a typed fake: `fake(UserService, { updateUser })`. */
export function fake<T>(token: ProviderToken<T>, value: NoInfer<FakeOf<T>>): Provider {
  // `NoInfer` leaves `T` to the token alone, so the value is checked against the real class and
  // cannot widen it. The value is injected as it is: a member left out is undefined when the code
  // under test reaches for it.
  return { provide: token, useValue: value };
}

/** An overlay controller that records what it opened; `getTop` sees the ones still open. */
export class FakeOverlays {
  /**
   * Filled by `create`, so it also holds the options of overlays that were never presented.
   */
  readonly opened: Record<string, unknown>[] = [];
  /** Options of the overlays that were actually presented, in order. */
  readonly shown: Record<string, unknown>[] = [];
  /**
   * A Set keeps the order of insertion, so the overlay presented last is the top one.
   */
  private readonly open = new Set<FakeOverlay>();

  async create(options: Record<string, unknown>) {
    // The callbacks name `overlay` before it is assigned. That works because the constructor only
    // stores them; they run on a later `present`, `dismiss` or `remove`.
    const overlay = new FakeOverlay(
      options,
      () => this.open.delete(overlay),
      () => {
        this.open.add(overlay);
        this.shown.push(options);
      },
    );
    this.opened.push(options);
    return overlay;
  }

  async getTop() {
    // Pops from a copy, so looking does not close anything; gives undefined when no overlay is
    // open.
    return [...this.open].pop();
  }

  /**
   * Closes the top overlay only, and does nothing when none is open.
   */
  async dismiss() {
    const top = await this.getTop();
    await top?.dismiss();
  }
}

/**
 * One overlay, which tells its controller through two callbacks when it opens and closes, while
 * `onDidDismiss` waits on a promise that only `dismiss` resolves.
 */
export class FakeOverlay {
  /**
   * Must stay above `dismissed`, whose initialiser assigns it at once: where class fields are
   * defined natively, a declaration further down would reset it to undefined.
   */
  private resolveDismiss!: () => void;
  private readonly dismissed = new Promise<void>((r) => (this.resolveDismiss = r));
  presented = false;

  constructor(
    readonly options: Record<string, unknown>,
    private readonly onClose: () => void,
    private readonly onOpen: () => void,
  ) {}

  /**
   * `presented` stays true after closing: it tells that the overlay was shown, not that it is
   * still open. For the latter ask the controller's `getTop`.
   */
  async present() {
    this.presented = true;
    this.onOpen();
  }

  /**
   * A second call does no harm: the overlay is already out of the set and a settled promise
   * ignores another resolve.
   */
  async dismiss() {
    this.onClose();
    this.resolveDismiss();
    return true;
  }

  /** Taken out of the page without ever being shown or dismissed. */
  remove() {
    // The promise is left unresolved, so code waiting on `onDidDismiss` goes on waiting.
    this.onClose();
  }

  /**
   * Resolves with an empty object, so code that reads `data` or `role` from the result finds
   * undefined.
   */
  onDidDismiss() {
    return this.dismissed.then(() => ({}));
  }
}

type Listener<T> = (value: T) => void;

/** The push facility: the listeners attached now, and `emit*` to play the platform's part. */
export class FakePush extends Push {
  /**
   * Read at the time of `checkPermission`, so a test may change it midway. `requestPermission`
   * leaves it as it is: a test that plays the user's answer sets it here.
   */
  permission: PushPermission = 'granted';
  token: Listener<string>[] = [];
  errors: Listener<void>[] = [];
  received: Listener<PushMessage>[] = [];
  tapped: Listener<PushMessage>[] = [];
  readonly checkPermission = vi.fn(async () => this.permission);
  readonly requestPermission = vi.fn(async () => undefined);
  readonly register = vi.fn(async () => undefined);
  /**
   * Assigns new arrays instead of emptying the old ones, so read the lists afresh afterwards: a
   * reference taken earlier still holds the detached listeners.
   */
  readonly removeAllListeners = vi.fn(async () => {
    this.token = [];
    this.errors = [];
    this.received = [];
    this.tapped = [];
  });
  async onToken(l: Listener<string>) {
    this.token.push(l);
  }
  async onRegistrationError(l: Listener<void>) {
    this.errors.push(l);
  }
  async onReceived(l: Listener<PushMessage>) {
    this.received.push(l);
  }
  async onTapped(l: Listener<PushMessage>) {
    this.tapped.push(l);
  }
}

export class FakeLocalNotifications extends LocalNotifications {
  scheduled: LocalNotification[] = [];
  tapped: Listener<{ extra?: unknown }>[] = [];
  /**
   * Adds to what earlier calls scheduled; `void` drops the length that `push` returns.
   */
  readonly schedule = vi.fn(async (list: LocalNotification[]) => void this.scheduled.push(...list));
  readonly removeAllListeners = vi.fn(async () => void (this.tapped = []));
  async onTapped(l: Listener<{ extra?: unknown }>) {
    this.tapped.push(l);
  }
}

/**
 * Gives the Italian catalogue whatever language is asked for, and synchronously through `of`, so
 * no request has to be answered before texts appear.
 */
class StaticLoader implements TranslateLoader {
  getTranslation() {
    return of(catalogue as Record<string, string>);
  }
}

export interface FakeWorld {
  /** The device context and the app's life, as start-up would write them. */
  state: AppStateWriter;
  /**
   * The four kinds of overlay have a controller each, so `getTop` of one does not see what another
   * has open.
   */
  alerts: FakeOverlays;
  loaders: FakeOverlays;
  toasts: FakeOverlays;
  modals: FakeOverlays;
  nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  identity: FakeIdentity;
  /**
   * `fields` is keyed by "collection/doc"; a key not set reads as null, and `fail` makes every
   * read reject.
   */
  documents: { fields: Record<string, Record<string, unknown> | null>; fail: boolean; read: ReturnType<typeof vi.fn> };
  network: { online: boolean };
  localStore: { values: Map<string, string>; get: (key: string) => string | null; set: (key: string, value: string | null) => void; clear: ReturnType<typeof vi.fn> };
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  topics: { subscribe: ReturnType<typeof vi.fn>; unsubscribe: ReturnType<typeof vi.fn> };
  /** Address suggestions: `predictions` answers every text with `list`, `place` looks ids up in `places`. */
  places: {
    list: PlacePrediction[];
    places: Record<string, Place>;
    predictions: ReturnType<typeof vi.fn<(text: string) => Promise<PlacePrediction[]>>>;
    place: ReturnType<typeof vi.fn<(id: string) => Promise<Place | null>>>;
  };
}

/**
 * Keeps the signed-in user in `user` and counts tokens and renewals. Signing in or out changes
 * `user` without calling the listeners, so a test that needs the event calls `stateListener` or
 * `tokenListener` itself.
 */
export class FakeIdentity extends Identity {
  user: IdentityUser | null = null;
  claims: Record<string, unknown> = {};
  /**
   * Number of the current token; 0 means none has been given yet. `signOut` does not reset it.
   */
  tokens = 0;
  /**
   * When set, `signIn` throws it before touching `user`; `createUser` does not look at it.
   */
  signInError: unknown = null;
  /** When set, a forced token refresh fails with it. */
  tokenError: unknown = null;
  readonly signIn = vi.fn(async (email: string) => {
    if (this.signInError) throw this.signInError;
    this.user = { uid: 'uid-1', email };
    return this.user;
  });
  readonly createUser = vi.fn(async (email: string) => {
    this.user = { uid: 'uid-new', email };
    return this.user;
  });
  readonly sendPasswordReset = vi.fn(async () => undefined);
  readonly signOut = vi.fn(async () => {
    this.user = null;
  });
  /**
   * Holds one listener: a later registration replaces the earlier.
   */
  stateListener?: (u: IdentityUser | null) => void;
  async warmUp(): Promise<void> {}
  /** A user at start counts as kept from an earlier run. */
  hasKeptUser(): boolean {
    return !!this.user;
  }
  async onSignInState(next: (user: IdentityUser | null) => void): Promise<void> {
    this.stateListener = next;
  }
  tokenListener?: (u: IdentityUser | null) => void;
  /** Requests to the token service: forced refreshes, of the token or of its claims. */
  renewals = 0;
  async onIdTokenChanged(next: (user: IdentityUser | null) => void): Promise<void> {
    this.tokenListener = next;
  }
  currentUser() {
    return this.user;
  }
  /**
   * Example for a signed-in user: the first call gives token-1, a plain second call token-1 again,
   * a forced one token-2.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    // Counted before the error is thrown, so a failed refresh counts as a request though the token
    // number stays the same.
    if (forceRefresh) this.renewals++;
    if (forceRefresh && this.tokenError) throw this.tokenError;
    // A renewal takes a moment, as the network's would.
    if (forceRefresh) await new Promise((r) => setTimeout(r, 0));
    // Checked after the wait, so a user who signs out during a renewal gets null and no new token.
    if (!this.user) return null;
    // The kept token until a renewal replaces it.
    if (forceRefresh || !this.tokens) this.tokens++;
    return `token-${this.tokens}`;
  }
  /**
   * A forced call counts as a renewal but neither raises the token number nor throws `tokenError`.
   */
  async getClaims(forceRefresh = false): Promise<Record<string, unknown> | null> {
    if (forceRefresh) this.renewals++;
    return this.user ? this.claims : null;
  }
}

/** Providers that replace every outside facility, for tests of services and screens. */
export function provideFakeWorld(): { providers: Provider[]; world: FakeWorld } {
  // `read` looks at `documents` itself on each call, so a test changes `fields` or `fail` on this
  // object; assigning a new one to `world.documents` would go unnoticed.
  const documents = {
    fields: {} as Record<string, Record<string, unknown> | null>,
    fail: false,
    read: vi.fn(async (collection: string, doc: string) => {
      if (documents.fail) throw new Error('unavailable');
      return documents.fields[`${collection}/${doc}`] ?? null;
    }),
  };
  // Likewise to be changed in place: `isOnline` reads this object, not `world.network`.
  const network = { online: true };
  const values = new Map<string, string>();
  const world: FakeWorld = {
    state: new AppStateWriter(),
    alerts: new FakeOverlays(),
    loaders: new FakeOverlays(),
    toasts: new FakeOverlays(),
    modals: new FakeOverlays(),
    nav: { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) },
    identity: new FakeIdentity(),
    documents,
    network,
    localStore: {
      values,
      get: (key: string) => values.get(key) ?? null,
      // Setting null deletes the key, so `get` gives null for it just as for a key never set.
      set: (key: string, value: string | null) => void (value === null ? values.delete(key) : values.set(key, value)),
      clear: vi.fn(() => values.clear()),
    },
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    topics: { subscribe: vi.fn(async () => undefined), unsubscribe: vi.fn(async () => undefined) },
    places: {
      list: [],
      places: {},
      predictions: vi.fn(async () => world.places.list),
      place: vi.fn(async (id: string) => world.places.places[id] ?? null),
    },
  };
  const providers: Provider[] = [
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: StaticLoader }, lang: 'it', fallbackLang: 'it' }),
    { provide: AlertController, useValue: world.alerts },
    { provide: LoadingController, useValue: world.loaders },
    // The loader shows as soon as it is asked for; its delay has tests of its own.
    { provide: LOADER_DELAY_MS, useValue: 0 },
    { provide: ToastController, useValue: world.toasts },
    { provide: Modals, useValue: world.modals },
    { provide: AppStateWriter, useValue: world.state },
    {
      // What start-up does with the sign-in gate's decisions, for tests that do not start it.
      provide: LoginGateDecisions,
      // Angular runs a factory when the token is first injected, so decisions reach `loginEnabled`
      // only once something has asked for `LoginGateDecisions`.
      useFactory: () => {
        const decisions = new LoginGateDecisions();
        decisions.subscribe((gate) => world.state.loginEnabled.set(gate));
        return decisions;
      },
    },
    { provide: NavController, useValue: world.nav },
    { provide: Identity, useValue: world.identity },
    fake(SettingsDocuments, { read: documents.read }),
    fake(FileStore, { upload: vi.fn(async (path: string) => `https://files.example/${path}`) }),
    fake(Network, { isOnline: async () => network.online }),
    fake(Camera, { getPhoto: vi.fn(async () => null) }),
    fake(Browser, { open: vi.fn(async () => undefined), openExternal: vi.fn(async () => undefined) }),
    fake(StatusBar, { setDark: vi.fn(async () => undefined), setLightText: vi.fn(async () => undefined) }),
    fake(AppEvents, { onPause: vi.fn(), onResume: vi.fn(), exitApp: vi.fn(), hideLaunchImage: vi.fn(async () => undefined) }),
    fake(Keyboard, { onChange: vi.fn() }),
    { provide: LocalStore, useValue: world.localStore },
    { provide: AddressSuggestions, useValue: world.places },
    { provide: Push, useValue: world.push },
    { provide: LocalNotifications, useValue: world.localNotifications },
    { provide: Topics, useValue: world.topics },
    { provide: Session, useExisting: AuthService },
    fake(DeviceContext, {
      // Describes an ordinary web browser; a test of native behaviour has to provide its own
      // `DeviceContext` after these providers.
      isNative: () => false,
      info: async () => ({ platform: 'web', osVersion: '', manufacturer: 'Google', model: 'Chrome' }),
      id: async () => ({ uuid: 'device-1' }),
      appInfo: async () => null,
      isTablet: () => false,
      language: () => 'it-IT',
    }),
  ];
  // Use the two together: another call builds a separate world, whose fields have no effect on
  // these providers.
  return { providers, world };
}
