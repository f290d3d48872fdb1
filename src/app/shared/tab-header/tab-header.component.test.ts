/*
 * Checks the title bar as a screen uses it: the attribute component sits on an ion-header inside a
 * small host screen, with a second bar projected into it. The setup helper fills the host's
 * signals before the first render and returns the header, the whole screen and the fake world,
 * whose navigation spy records where the bell leads.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../../testing/fakes';
import { TabHeaderComponent } from './tab-header.component';

/**
 * The component's selector matches an attribute on ion-header, so it is tested through a template
 * that writes that element, its inputs and the projected content.
 */
@Component({
  imports: [TabHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header appTabHeader [titleKey]="title()" [titleSuffix]="suffix()" [notifications]="bell()" toolbarColor="dark">
      <div class="second-bar">filter</div>
    </ion-header>
  `,
})
class HostScreen {
  readonly title = signal('PROFILE');
  readonly suffix = signal('');
  readonly bell = signal(true);
}

function setUp(options: { title?: string; suffix?: string; bell?: boolean } = {}) {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(HostScreen);
  if (options.title) fixture.componentInstance.title.set(options.title);
  if (options.suffix) fixture.componentInstance.suffix.set(options.suffix);
  // Compared with undefined because false is a meaningful value here; a plain truthiness check
  // would leave the bell on.
  if (options.bell !== undefined) fixture.componentInstance.bell.set(options.bell);
  fixture.detectChanges();
  const header = (fixture.nativeElement as HTMLElement).querySelector('ion-header')!;
  return { header, world, screen: fixture.nativeElement as HTMLElement };
}

describe('tab header', () => {
  // The template puts nothing between title and suffix, so the comma and space in the second case
  // come from the catalogue's text for HI.
  it.each([
    ['a catalogue title', { title: 'PROFILE' }, 'Profilo'],
    ['a title with the text after it', { title: 'HI', suffix: 'MARIO' }, 'Ciao, MARIO'],
  ])('shows %s beside the menu button', (_, options, title) => {
    const { header } = setUp(options);
    expect(header.querySelector('ion-toolbar ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
    expect(header.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect((header.querySelector('ion-toolbar') as HTMLElement & { color?: string }).color).toBe('dark');
  });

  it('keeps the page header itself and puts a second bar after the first', () => {
    const { header, screen } = setUp();
    expect(header.parentElement).toBe(screen);
    // Direct children only: the component's own toolbar comes first, then the projected bar, with
    // no wrapper around either.
    expect([...header.querySelectorAll(':scope > *')].map((c) => c.tagName.toLowerCase())).toEqual(['ion-toolbar', 'div']);
  });

  it('opens the notifications from the bell, named for screen readers', () => {
    const { header, world } = setUp();
    const bell = header.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!;
    expect(bell.getAttribute('aria-label')).toBe('Notifiche');
    expect(bell.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    bell.click();
    expect(world.nav.navigateForward).toHaveBeenCalledWith('/notifications');
  });

  it('leaves the bell out when asked', () => {
    const { header } = setUp({ bell: false });
    // The whole end group is inside the condition, so the group itself disappears along with its
    // button.
    expect(header.querySelector('ion-buttons[slot="end"]')).toBeNull();
    expect(header.querySelector('ion-menu-button')).not.toBeNull();
  });
});
