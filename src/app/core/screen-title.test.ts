/*
 * Drives the title strategy through real navigations between blank screens and reads the resulting
 * page title. The translations come from a loader whose answer each test releases by hand, so a
 * title can be requested before or after its text exists. A last check, without the router,
 * compares the screens' title keys with the Italian catalogue.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, TitleStrategy, provideRouter } from '@angular/router';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import italian from '../../../public/assets/i18n/it.json';
import { ScreenTitle } from './screen-title';
import { screens } from './screens';

@Component({ template: '' })
class Blank {}

/** A catalogue that arrives when the test says so. */
const arrival = { texts: new Subject<TranslationObject>() };
/**
 * The subject is looked up at each request, so the loader hands out the one `setup` has just
 * created.
 */
class LateCatalogue implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return arrival.texts;
  }
}

function setup() {
  // A fresh subject for each test: the previous one has completed and would deliver nothing more.
  // The title is reset too, so that no test passes on the name left by the one before.
  arrival.texts = new Subject<TranslationObject>();
  document.title = 'Vantora';
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: screens.splash.path, pathMatch: 'full', component: Blank },
          {
            path: screens.tabs.path,
            component: Blank,
            children: [{ path: 'tab2', title: screens.news.title, component: Blank }],
          },
          ...[screens.settings, screens.responsibleGaming, screens.tipster].map((s) => ({ path: s.path, title: s.title, component: Blank })),
        ],
      ),
      { provide: TitleStrategy, useClass: ScreenTitle },
      provideTranslateService({ loader: provideTranslateLoader(LateCatalogue), fallbackLang: 'it', lang: 'it' }),
    ],
  });
  return { router: TestBed.inject(Router), title: TestBed.inject(Title) };
}

describe('the page title', () => {
  it('names the screen on top after the app, once the catalogue has arrived', async () => {
    const { router, title } = setup();
    await router.navigateByUrl(screens.news.link());
    // The navigation has already ended, so the name can only appear if the title is brought up to
    // date when the texts arrive. `waitFor` polls because that need not happen within this call.
    arrival.texts.next(italian);
    arrival.texts.complete();
    await vi.waitFor(() => expect(title.getTitle()).toBe('Notizie · Vantora'));

    await router.navigateByUrl(screens.tipster.link({ id: 3 }));
    // With the catalogue in place no polling is needed: the title is right as soon as the
    // navigation has resolved.
    expect(title.getTitle()).toBe('Tipster · Vantora');
    await router.navigateByUrl(screens.settings.link());
    expect(title.getTitle()).toBe('Impostazioni · Vantora');
  });

  it('reads a name written over two lines as one line', async () => {
    const { router, title } = setup();
    // A `Subject` replays nothing to late subscribers, so this works only because the catalogue
    // has been requested by the time `setup` returns. The `<br>` must become a space, not vanish,
    // or the two words would run together.
    arrival.texts.next({ PLAY_RESPONSAB: 'GIOCO<br>RESPONSABILE' });
    arrival.texts.complete();
    await router.navigateByUrl(screens.responsibleGaming.link());
    await vi.waitFor(() => expect(title.getTitle()).toBe('GIOCO RESPONSABILE · Vantora'));
  });

  it("gives the splash the app's name alone, also after a named screen", async () => {
    const { router, title } = setup();
    arrival.texts.next(italian);
    arrival.texts.complete();
    await router.navigateByUrl(screens.settings.link());
    await vi.waitFor(() => expect(title.getTitle()).toBe('Impostazioni · Vantora'));
    await router.navigateByUrl(screens.splash.link());
    expect(title.getTitle()).toBe('Vantora');
  });

  it('is not overwritten by a screen left before the catalogue arrived', async () => {
    const { router, title } = setup();
    await router.navigateByUrl(screens.news.link());
    // The news screen's name is still waiting for its text when the splash replaces it; that late
    // text must not bring the old name back.
    await router.navigateByUrl(screens.splash.link());
    arrival.texts.next(italian);
    arrival.texts.complete();
    // One timer turn lets any pending title update run first; without it the check could pass
    // before a wrong overwrite had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(title.getTitle()).toBe('Vantora');
  });
});

describe('the catalogue of screens', () => {
  it('names every screen with a text of the catalogue', () => {
    // Screens without a title are allowed. Collecting the missing keys, rather than a yes or no,
    // makes a failure show which ones to add.
    const missing = Object.values(screens)
      .map((s) => s.title)
      .filter((key) => key !== undefined && !Object.hasOwn(italian, key));
    expect(missing).toEqual([]);
  });
});
