/*
 * Builds the side menu and carries out what its entries and buttons ask for. The entry list is
 * derived from the signed-in user's status, and the highlighted entry from the router's current
 * URL, both through signals so that the view follows changes. Choosing something closes the menu
 * first and then navigates, opens a page in the browser or logs out.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  closeOutline,
  documentTextOutline,
  homeOutline,
  logOutOutline,
  newspaperOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { AppConfig } from '../../core/backend/app-config';
import { Browser } from '../../core/platform/browser';
import { UtilsService } from '../../core/utils/utils.service';
import { screens } from '../../core/screens';

type MenuAction = 'root' | 'chat' | 'regulation';

/**
 * Only the root action reads the target; a root entry without one would merely close the menu.
 */
interface MenuEntry {
  key: string;
  icon: string;
  action: MenuAction;
  target?: string;
  /** Highlighted while the URL contains this; never when absent. */
  highlight?: string;
}

/** The entries for a user of the given status, top to bottom. */
export function menuEntries(status: string | null | undefined): MenuEntry[] {
  // Both variants lead to the same news link and differ in label, icon and highlight. An ACTIVE
  // user sees HOME lit on any URL containing the tabs path; any other status, including null or
  // undefined, gets NEWS, lit only where the URL contains the news path.
  const first: MenuEntry =
    status === 'ACTIVE'
      ? { key: 'HOME', icon: 'home-outline', action: 'root', target: screens.news.link(), highlight: screens.tabs.path }
      : { key: 'NEWS', icon: 'newspaper-outline', action: 'root', target: screens.news.link(), highlight: screens.news.path };
  return [
    first,
    { key: 'COMMERCIAL_PARTNER', icon: 'wallet-outline', action: 'root', target: screens.partners.link(), highlight: screens.partners.path },
    { key: 'CONTACT_US', icon: 'chatbubbles-outline', action: 'chat', highlight: 'contact-us' },
    { key: 'REGULATION', icon: 'document-text-outline', action: 'regulation' },
    {
      key: 'PLAY_RESPONSAB',
      icon: 'shield-checkmark-outline',
      action: 'root',
      target: screens.responsibleGaming.link(),
      highlight: screens.responsibleGaming.path,
    },
  ];
}

@Component({
  selector: 'app-custom-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-menu.component.html',
  styleUrl: './custom-menu.component.scss',
})
export class CustomMenuComponent {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly browser = inject(Browser);
  private readonly config = inject(AppConfig);
  private readonly router = inject(Router);

  /**
   * The router's URL is a plain property, so finished navigations are turned into a signal that
   * the view can track. The initial value matters because the menu is loaded late, after the first
   * navigation may already have ended.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );

  /**
   * With no user the status is undefined, which yields the NEWS variant.
   */
  protected readonly entries = computed(() => menuEntries(this.auth.user()?.status));
  protected readonly menuEnabled = this.utils.menuEnabled;
  /**
   * The native version wins once known. An empty version string also falls back to the build's,
   * which a null check alone would not do.
   */
  protected readonly version = computed(() => this.utils.appInfo()?.version || this.auth.version);

  constructor() {
    // Icons are looked up by name, closeOutline becoming close-outline, so an icon newly used in
    // the entries must be registered here too.
    addIcons({
      closeOutline,
      homeOutline,
      newspaperOutline,
      walletOutline,
      chatbubblesOutline,
      documentTextOutline,
      shieldCheckmarkOutline,
      settingsOutline,
      logOutOutline,
    });
  }

  protected isHighlighted(entry: MenuEntry): boolean {
    // A substring match, so contact-us is lit on any URL that contains it, deeper paths and query
    // strings included.
    return !!entry.highlight && this.url().includes(entry.highlight);
  }

  protected async select(entry: MenuEntry): Promise<void> {
    // Awaited first, so that the new screen, browser or loader does not appear while the menu is
    // still sliding shut.
    await this.menu.close();
    if (entry.action === 'root' && entry.target) {
      await this.nav.navigateRoot(entry.target);
    } else if (entry.action === 'chat') {
      await this.browser.openExternal(this.config.env.supportChatUrl);
    } else if (entry.action === 'regulation') {
      // The loader covers the wait for the link and goes away after the browser call has settled.
      // With no link nothing opens, and the loader is still dismissed.
      await this.utils.showLoader();
      const link = await this.utils.getRegulationLink();
      if (link) await this.utils.openBrowser(link);
      await this.utils.dismissLoader();
    }
  }

  protected async close(): Promise<void> {
    await this.menu.close();
  }

  protected async responsibleGaming(): Promise<void> {
    await this.menu.close();
    await this.nav.navigateRoot(screens.responsibleGaming.link());
  }

  protected async settings(): Promise<void> {
    await this.menu.close();
    // Pushed on top of the current screen, so going back returns there; the root navigations used
    // elsewhere in this menu start a new stack instead.
    await this.nav.navigateForward(screens.settings.link());
  }

  protected async logout(): Promise<void> {
    await this.menu.close();
    // The move to the splash screen is awaited before logging out, so logoutUser does not start
    // until that navigation has settled.
    await this.nav.navigateRoot(screens.splash.link());
    await this.auth.logoutUser();
  }
}
