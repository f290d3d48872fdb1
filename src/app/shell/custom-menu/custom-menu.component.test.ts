/*
 * Checks that the menu's version line starts with the build version and switches to the native
 * app's version once the shared state receives it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { APP_VERSION } from '../../core/version';
import { CustomMenuComponent } from './custom-menu.component';

describe('CustomMenuComponent version line', () => {
  it('shows the build version, then the native app version once start-up has read it', async () => {
    const { providers, world } = provideFakeWorld();
    TestBed.configureTestingModule({
      providers: [...providers, provideRouter([]), fake(MenuController, { close: vi.fn(async () => true) })],
    });
    // The page outlet the menu opens over.
    const content = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'main-content' }));
    // The element is attached to the document body, outside the fixture, so it has to be removed
    // by hand or it would remain for later tests.
    onTestFinished(() => content.remove());
    const fixture = TestBed.createComponent(CustomMenuComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // A function, so that each expectation reads the text as it stands after the latest render.
    const line = () => (fixture.nativeElement as HTMLElement).querySelector('.version')?.textContent;
    expect(line()).toBe(` v. ${APP_VERSION}`);

    // The version is computed from this signal, so setting it is enough to replace the fallback at
    // the next render.
    world.state.appInfo.set({ version: '2.4.1' });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(line()).toBe(' v. 2.4.1');
  });
});
