/*
 * Renders the settings page against a fake world and a fake HTTP backend, and checks what moving
 * its notifications switch does. The shared setup signs a user in, spies on the topic service and
 * returns a helper that fires the toggle's event. The cases follow a choice from the event through
 * the topic call and the PATCH to the reload of the user, and also cover a PATCH that fails.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../../testing/fakes';
import { AuthService } from '../../account/auth.service';
import { NotificationService } from '../../account/notification.service';
import { AppConfig } from '../../core/backend/app-config';
import { SettingsPage } from './settings.page';

/**
 * A zero timer fires after the pending promise callbacks have run, so the code waiting on a
 * flushed response has gone on by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('settings: the general notifications switch', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [...provideFakeWorld().providers, provideHttpClient(), provideHttpClientTesting()] });
    // The user is set before the page is created, so the first render already has the switch on.
    TestBed.inject(AuthService).user.set({ id: 8, email: 'mario.rossi@vantora.it', general_notifications_subscribed: true });
    const topics = TestBed.inject(NotificationService);
    vi.spyOn(topics, 'subscribeToTopic');
    vi.spyOn(topics, 'unsubscribeFromTopic');
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonToggleElement>('[data-test=notifications-switch]')!;
    /** The player moves the switch: Ionic reports it as `ionChange` with the new position. */
    const flip = (checked: boolean) => toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    return { fixture, toggle, flip, topics, http: TestBed.inject(HttpTestingController), me: `${TestBed.inject(AppConfig).basePath}/app/me` };
  }

  it('shows the stored choice, and follows the user record when it is loaded again', () => {
    const { fixture, toggle } = setup();
    expect(toggle.checked).toBe(true);
    // The update keeps null as null and otherwise makes a new object, which is what makes the
    // signal notify the page.
    TestBed.inject(AuthService).user.update((u) => u && { ...u, general_notifications_subscribed: false });
    fixture.detectChanges();
    expect(toggle.checked).toBe(false);
  });

  it('switches this device’s topic and stores the choice, then reloads the user', async () => {
    const { flip, topics, http, me } = setup();
    flip(false);
    expect(topics.unsubscribeFromTopic).toHaveBeenCalledWith('general_notifications');
    // The URL is matched exactly: the PATCH goes to the address with a trailing slash, the reload
    // below to the one without.
    const patch = http.expectOne(`${me}/`);
    expect([patch.request.method, patch.request.body]).toEqual(['PATCH', { data: { general_notifications_subscribed: false } }]);
    patch.flush({ update_users: { affected_rows: 1 } });
    await settle();
    // The reload is requested once the PATCH has been answered, hence the wait before this
    // expectation.
    http.expectOne(me).flush({ users: [{ id: 8, general_notifications_subscribed: false }] });
    await settle();
    expect(TestBed.inject(AuthService).user()?.general_notifications_subscribed).toBe(false);
  });

  it('switches the topic all the same when the choice cannot be stored, and reloads nothing', async () => {
    const { flip, topics, http, me } = setup();
    flip(true);
    expect(topics.subscribeToTopic).toHaveBeenCalledWith('general_notifications');
    http.expectOne(`${me}/`).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    await settle();
    // No GET for the user may follow the failed PATCH.
    http.expectNone(me);
    expect(TestBed.inject(AuthService).user()?.general_notifications_subscribed).toBe(true);
  });
});
