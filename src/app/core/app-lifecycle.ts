import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AppStateWriter, LoginGateDecisions } from './app-state';
import { AppConfig } from './backend/app-config';
import { LINKABLE_SCREENS, linkTarget } from './deep-links';
import { Identity, IdentityUser } from './hosted/identity';
import { setDateLanguage } from './i18n/date-language';
import { AppEvents } from './platform/app-events';
import { DeviceContext } from './platform/device';
import { Keyboard } from './platform/keyboard';
import { LocalStore } from './platform/local-store';
import { Network } from './platform/network';
import { StatusBar } from './platform/status-bar';
import { isChunkLoadError } from './lazy-load';
import { Session } from './session';
import { UtilsService } from './utils/utils.service';
import { WebAppUpdates } from './web-app/web-app';
import { screens } from './screens';
import { SIGNED_IN_START_CODE } from './screen-preloading';
import { afterPaint } from './utils/idle';
import { FirstScreenReads } from './first-screen-reads';

const ITALIAN = ['it', 'it-IT', 'it-it'];

/** How long a renewed token counts as just renewed: a sign-in state that follows takes it as it is. */
export const RENEWED_MS = 5_000;

/** Whether `url` is the tabs screen or one of its tabs. */
function isTabsAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  const tabs = screens.tabs.link();
  return path === tabs || path.startsWith(`${tabs}/`);
}

/** Resolves at the user's first touch, click, key or focus on the page. */
export function firstUserAction(): Promise<void> {
  return new Promise((resolve) => {
    const events = ['pointerdown', 'touchstart', 'keydown', 'focusin'];
    const done = () => {
      for (const e of events) document.removeEventListener(e, done, true);
      resolve();
    };
    for (const e of events) document.addEventListener(e, done, { capture: true, passive: true });
  });
}

/**
 * Start-up of the app: device context, version gate, catalogue, then the identity service's
 * sign-in state decides the first screen. Also pause/resume and the hardware back button.
 *
 * A start without a kept sign-in (the identity service keeps a hint of its own) opens the sign-in
 * screen at once; the identity and settings-document services load only once it is painted.
 *
 * On the web an address is reloaded, bookmarked and shared: once the start has settled (same checks,
 * same order), a load of a screen's address continues to that screen when the user may see it there;
 * any other address ends on the first screen. The phone app always starts on its first screen.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceContext);
  private readonly appEvents = inject(AppEvents);
  private readonly keyboard = inject(Keyboard);
  private readonly statusBar = inject(StatusBar);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly identity = inject(Identity);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly state = inject(AppStateWriter);
  private readonly session = inject(Session);
  private readonly localStore = inject(LocalStore);
  private readonly network = inject(Network);
  private readonly location = inject(Location);
  private readonly linkable = inject(LINKABLE_SCREENS);
  private readonly webApp = inject(WebAppUpdates);
  private readonly signedInStartCode = inject(SIGNED_IN_START_CODE);
  private readonly firstScreenReads = inject(FirstScreenReads, { optional: true });

  private deviceRead: Promise<void> = Promise.resolve();
  /** The last token this app refreshed itself, so that its own refresh does not start another one. */
  private refreshedToken: string | null = null;
  private refreshedAt = 0;
  /**
   * The renewal under way: the token listener and the sign-in state both ask for one as the
   * identity service starts, at the same moment, and share it.
   */
  private renewal: Promise<string | null> | null = null;
  /** The start opened the sign-in screen without waiting for the identity service's first word. */
  private signedOutEarly = false;
  private firstStateSeen = false;
  /** The address the web build was loaded at, until the first screen has been decided. */
  private requested: string | null = null;
  /** Set once the first screen was decided: the splash screen is left behind for good. */
  settled = false;

  constructor() {
    // The version checks and the information popup decide the sign-in gate; start-up holds it.
    inject(LoginGateDecisions).subscribe((gate) => this.state.loginEnabled.set(gate));
  }

  private get native(): boolean {
    return this.device.isNative();
  }

  async start(): Promise<void> {
    // Read before start-up navigates anywhere.
    this.requested = this.native ? null : this.location.path(true);
    this.appEvents.onPause(() => this.state.appBackground.set(true));
    this.appEvents.onResume(() => void this.onResume());
    this.keyboard.onChange((open) => this.state.keyboardOpen.set(open));
    // The side menu belongs to the tabs: it is enabled once they open, and stays.
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && isTabsAddress(event.urlAfterRedirects)) this.state.menuEnabled.set(true);
    });

    if (this.native) void this.statusBar.setDark('#000000');

    this.deviceRead = this.readDeviceContext();

    this.translate.setFallbackLang('it');
    this.translate.use('it');

    const kept = this.identity.hasKeptUser();
    // A kept sign-in waits for the identity service first of all: its code is fetched beside the
    // splash screen's, and the first screen's while the sign-in's reads run. On the web, where no
    // version gate comes first, its token is renewed as soon as the identity service has read it
    // back (the token listener asks), while the splash screen is still being shown.
    if (kept) {
      void this.identity.warmUp().catch(() => undefined);
      this.signedInStartCode();
      if (!this.native) void this.listenToTokens();
    }
    // The splash screen is where a kept sign-in waits; a web start without one opens the sign-in
    // screen straight away (on phones the version gate still comes first).
    if (kept || this.native) await this.nav.navigateRoot(screens.splash.link());
    else await this.signedOutStart();

    // Everything below loads the identity or the settings-document service.
    await afterPaint();
    if (!this.native) {
      // A build too old to go on is told to reload: the worker fetches the new deployment meanwhile.
      void this.session.checkPWAVersion().then(() => {
        if (this.utils.loginEnabled === 'disabled') void this.webApp.check();
      });
      this.webApp.start();
    }

    if (this.native && !(await this.runVersionGate())) return;
    if (this.native && !kept) await this.signedOutStart();

    void this.utils.showPopupInfo();

    await this.appEvents.hideLaunchImage();
    this.state.menuEnabled.set(false);
    if (!this.utils.isIOS()) {
      this.platform.backButton.subscribeWithPriority(-1, () => void this.onBackButton());
    }

    // A signed-out web start needs the identity service only once the user acts on the sign-in screen
    // (signing in loads it as well); a kept sign-in waits for it on the splash screen.
    if (kept || this.native) await this.listenToIdentity();
    else void firstUserAction().then(() => this.listenToIdentity());
  }

  private tokensHeard?: Promise<void>;

  private listenToTokens(): Promise<void> {
    this.tokensHeard ??= this.identity.onIdTokenChanged((user) => void this.onTokenChange(user)).catch((e: unknown) => {
      this.tokensHeard = undefined;
      throw e;
    });
    return this.tokensHeard;
  }

  private async listenToIdentity(): Promise<void> {
    await this.listenToTokens();
    await this.identity.onSignInState(
      (user) => void this.onSignInState(user),
      () => void this.onSignInError(),
    );
  }

  /** What a sign-in state without a user does, without waiting for the identity service to say so. */
  private async signedOutStart(): Promise<void> {
    this.signedOutEarly = true;
    await this.toSignIn(this.linkFor(this.takeRequested(), false));
  }

  /** The address the app was loaded at, once: only the first screen of the start may follow it. */
  private takeRequested(): string | null {
    const requested = this.requested;
    this.requested = null;
    return requested;
  }

  /** Where `requested` leads the user now, if they may see its screen. */
  private linkFor(requested: string | null, signedIn: boolean): string | null {
    if (requested === null) return null;
    return linkTarget(requested, this.linkable, { signedIn, active: signedIn && this.session.active() });
  }

  private async toSignIn(screen: string | null = null): Promise<void> {
    await this.nav.navigateRoot(screen ?? screens.login.link());
    this.session.clearUser();
    this.localStore.clear();
    this.settled = true;
    await this.utils.dismissLoader();
  }

  private async readDeviceContext(): Promise<void> {
    try {
      const [info, id, appInfo] = await Promise.all([this.device.info(), this.device.id(), this.device.appInfo()]);
      this.state.deviceInfo.set(info);
      this.state.deviceID.set(id);
      this.state.appInfo.set(appInfo);
      this.config.isIOS = info.platform === 'ios';
    } catch {
      // The device context stays at its defaults.
    }
    this.config.isTablet = this.device.isTablet();
    const italian = ITALIAN.includes(this.device.language());
    this.config.locale = italian ? 'it' : 'en';
    setDateLanguage(italian ? 'it' : 'en');
  }

  /** The phone version gate; when the settings cannot be read it lets the user in. */
  private async runVersionGate(): Promise<boolean> {
    await this.deviceRead;
    try {
      return await this.utils.manageAppVersion();
    } catch {
      // The gate cannot decide without the settings document; the backend still enforces access,
      // so the app goes on rather than stay on the splash screen.
      this.state.loginEnabled.set('enabled');
      return true;
    }
  }

  /** Renews the ID token, or joins the renewal already under way. */
  private renewToken(): Promise<string | null> {
    if (this.renewal) return this.renewal;
    const renewal = this.identity.getIdToken(true).then((token) => {
      this.refreshedToken = token;
      this.refreshedAt = Date.now();
      return token;
    });
    this.renewal = renewal;
    const done = () => {
      if (this.renewal === renewal) this.renewal = null;
    };
    renewal.then(done, done);
    return renewal;
  }

  /**
   * The token the token listener renewed less than `RENEWED_MS` ago, while it is still the identity
   * service's current one (a kept sign-in's start on the web): as fresh as a new renewal.
   */
  private async justRenewed(): Promise<string | null> {
    if (!this.refreshedToken || Date.now() - this.refreshedAt >= RENEWED_MS) return null;
    const current = await this.identity.getIdToken(false).catch(() => null);
    return current === this.refreshedToken ? current : null;
  }

  private async onTokenChange(user: IdentityUser | null): Promise<void> {
    if (!user) return;
    let current: string | null = null;
    if (!this.renewal) {
      current = await this.identity.getIdToken(false).catch(() => null);
      if (!this.renewal && current && current === this.refreshedToken) {
        this.session.token = current;
        return;
      }
    }
    // A renewal under way (the sign-in state's, as the identity service starts) is joined, not doubled.
    this.session.token = await this.renewToken().catch(() => current);
  }

  private async onSignInState(user: IdentityUser | null): Promise<void> {
    const first = !this.firstStateSeen;
    this.firstStateSeen = true;
    const requested = first ? this.takeRequested() : null;
    if (this.session.skipLogin()) return;
    if (!user) {
      // The early start already did what a signed-out state asks; the user may have moved on since.
      if (first && this.signedOutEarly) return;
      await this.toSignIn(this.linkFor(requested, false));
      return;
    }
    const signOuts = this.session.signOuts;
    let token: string | null = null;
    try {
      token = (first && (await this.justRenewed())) || (await this.renewToken());
    } catch {
      // The kept sign-in cannot be renewed now (offline, or the identity service refuses): the user
      // signs in again; the kept sign-in itself stays for a start with a connection.
      if (this.session.signOuts === signOuts) await this.keptSignInFailed();
      return;
    }
    if (this.session.signOuts !== signOuts || !token) {
      // Signed out while the token was fetched: the sign-out has already chosen the screen.
      this.settled = true;
      await this.utils.dismissLoader();
      return;
    }
    this.session.token = token;
    this.firstScreenReads?.signedIn();
    const loaded = await this.session.loadUser();
    this.settled = true;
    if (!loaded) {
      await this.nav.navigateRoot(screens.login.link());
      return;
    }
    if (this.session.signOuts === signOuts && this.session.profileComplete()) this.firstScreenReads?.userLoaded();
    // The token was renewed just now: its claims are the current ones, without a renewal more.
    void this.identity
      .getClaims(false)
      .then((claims) => {
        if (claims && claims['userID'] === undefined) return this.session.setPermissions();
        return undefined;
      })
      .catch(() => undefined);
    // A sign-out that happened meanwhile (blocking popup, old web build) wins over this sign-in.
    if (this.session.signOuts !== signOuts || !this.session.signedIn()) {
      await this.utils.dismissLoader();
      return;
    }
    await this.firstScreen(requested);
    await this.utils.dismissLoader();
  }

  /**
   * The signed-in user's first screen: the address the app was loaded at when the user may see its
   * screen and nothing comes first (profile completion), else the one of every sign-in.
   */
  private async firstScreen(requested: string | null): Promise<void> {
    const link = this.session.profileComplete() ? this.linkFor(requested, true) : null;
    // A screen whose code cannot be loaded now leaves the way to the usual first screen open.
    if (link && (await this.nav.navigateRoot(link))) return;
    await this.session.proceedInitialNavigation();
  }

  private async keptSignInFailed(): Promise<void> {
    this.settled = true;
    await this.nav.navigateRoot(screens.login.link());
    await this.utils.dismissLoader();
    if (!(await this.network.isOnline())) await this.utils.showOffline();
  }

  private async onSignInError(): Promise<void> {
    this.settled = true;
    await this.nav.navigateRoot(screens.login.link());
    await this.utils.dismissLoader();
  }

  /**
   * The splash screen was shown after start-up had settled (the browser's back, a sign-out): it
   * leads on, to the sign-in screen or, when nobody signs out meanwhile, to the user's first screen.
   */
  async splashAfterStart(): Promise<void> {
    if (!this.settled) return;
    if (!this.session.signedIn()) {
      await this.nav.navigateRoot(screens.login.link());
      return;
    }
    const signOuts = this.session.signOuts;
    // A sign-out from the menu passes by the splash screen on its way to the sign-in screen.
    await new Promise((r) => setTimeout(r, 300));
    if (this.session.signOuts !== signOuts || !this.session.signedIn()) return;
    if (this.router.url.split('?')[0] !== '/') return;
    await this.session.proceedInitialNavigation();
  }

  /** The side menu's code could not be loaded (offline): it is asked for again the next time the tabs open. */
  menuUnavailable(): void {
    this.state.menuEnabled.set(false);
  }

  /** A navigation failed: when its screen's code could not be loaded, the user is told the connection is missing. */
  navigationFailed(error: unknown): void {
    if (isChunkLoadError(error)) {
      void this.utils.dismissLoader();
      void this.utils.showOffline();
    } else {
      console.error(error);
    }
  }

  private async onResume(): Promise<void> {
    this.state.appBackground.set(false);
    if (this.native && !(await this.runVersionGate())) {
      await this.nav.navigateRoot(screens.login.link());
      return;
    }
    await this.utils.showPopupInfo();
  }

  private async onBackButton(): Promise<void> {
    const modal = await this.utils.topModal();
    if (modal) {
      await modal.dismiss();
      return;
    }
    const path = this.router.url.split('?')[0];
    if (path === screens.home.link() || path === screens.news.link()) this.appEvents.exitApp();
    else if (path === screens.packages.link()) await this.nav.navigateBack(screens.home.link());
    // The sign-in screen sits outside the page outlet, so the outlet has nothing to go back to from
    // the two screens it leads to. A signed-in player on the registration screen is completing the
    // profile: leaving it signs out, as its back arrow does, rather than show the sign-in screen
    // with the session still open.
    else if (path === screens.pwdLost.link() || (path === screens.register.link() && !this.session.signedIn())) await this.nav.navigateBack(screens.login.link());
    else if (path === screens.register.link()) await this.session.logoutUser();
  }
}
