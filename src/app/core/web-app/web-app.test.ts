/*
 * Drives the update offer against a fake worker: events pushed into subjects must lead to one
 * alert at a time, and a page coming back into view must lead to a request to the worker. Each
 * test builds the service with its own fakes and calls `start()` first, since nothing is
 * subscribed before that.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { WebAppUpdates } from './web-app';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

function setup(isEnabled = true) {
  const { providers, world } = provideFakeWorld();
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const checkForUpdate = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [...providers, fake(SwUpdate, { isEnabled, versionUpdates, unrecoverable, checkForUpdate })],
  });
  const updates = TestBed.inject(WebAppUpdates);
  // The alert's button calls `this.reload()` at the moment it is pressed, so it reaches this
  // replacement and the test's document is not reloaded.
  const reload = vi.spyOn(updates, 'reload').mockImplementation(() => undefined);
  return { updates, world, versionUpdates, unrecoverable, checkForUpdate, reload };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('new deployments of the web build', () => {
  it('offers a ready version once as a reload, and again after "Più tardi"', async () => {
    const s = setup();
    s.updates.start();
    s.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    s.versionUpdates.next(READY);
    // This second offer is dropped because `offerOpen` is set before the texts are awaited, so one
    // alert is still expected after the flush.
    s.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'the cache lost a file' });
    await vi.waitFor(() => expect(s.world.alerts.opened).toHaveLength(1));
    await flush();
    expect(s.world.alerts.opened.map((o) => o['header'])).toEqual(['Nuova versione disponibile']);

    const [later, reload] = s.world.alerts.opened[0]['buttons'] as { text: string; handler?: () => void }[];
    expect([later.text, reload.text]).toEqual(['Più tardi', 'Ricarica']);
    reload.handler!();
    expect(s.reload).toHaveBeenCalledTimes(1);

    await s.world.alerts.dismiss();
    // The offer is unlocked in a promise callback after the dismissal; without this turn the next
    // event could find it locked and be dropped.
    await flush();
    s.versionUpdates.next(READY);
    await vi.waitFor(() => expect(s.world.alerts.opened).toHaveLength(2));
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a worker %s, asks it when the page comes back into view %i time(s)', async (enabled, checks) => {
    const s = setup(enabled);
    s.updates.start();
    document.dispatchEvent(new Event('visibilitychange'));
    await s.updates.check();
    // With a worker there are two requests, one from the event and one from the direct call;
    // without one, `check()` returns early.
    expect(s.checkForUpdate).toHaveBeenCalledTimes(checks * 2);
  });
});
