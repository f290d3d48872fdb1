/*
 * Checks how NotificationsPage loads, appends and stops, with a scripted service in place of the
 * real one. setup takes the answers in the order they will be asked for, open runs the first read
 * to its end, and the tests then call nextPage by hand as the scroll area would. The template is
 * emptied, so the signals are read directly rather than the rendered rows.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { Notification } from '../notification.model';
import { NotificationService } from '../notification.service';
import { NotificationsPage } from './notifications.page';

/**
 * The page's members are partly protected; the tests reach them through a cast to this shape.
 */
interface Screen {
  nextPage(event: Event): Promise<void>;
  notifications(): Notification[];
  infinityScrollEnabled(): boolean;
  to: number;
}

/**
 * Rows carrying nothing but consecutive ids: rows(10, 11) gives 11 to 20, which follows on from
 * rows(10).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }) as Notification);

function setup(pages: (Notification[] | Error)[]) {
  const { providers, world } = provideFakeWorld();
  const getAllNotifications = vi.fn(async () => {
    // Each call takes the next scripted answer off the array; once it has run out, further calls
    // get an empty page. An Error in the list is thrown instead of returned.
    const page = pages.shift() ?? [];
    if (page instanceof Error) throw page;
    return page;
  });
  const readAllNotifications = vi.fn(async () => ({}));
  TestBed.configureTestingModule({
    providers: [...providers, provideHttpClient(), provideHttpClientTesting(), fake(NotificationService, { getAllNotifications, readAllNotifications })],
  });
  TestBed.overrideComponent(NotificationsPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(NotificationsPage);
  const screen = fixture.componentInstance as unknown as Screen;
  /** Opens the screen and waits until its first read is over. */
  const open = async () => {
    fixture.detectChanges();
    // ngOnInit is not awaited by detectChanges, so this polls until the loader has been opened
    // once and none is left on top.
    await vi.waitFor(async () => {
      expect(getAllNotifications).toHaveBeenCalled();
      expect(world.loaders.opened).toHaveLength(1);
      expect(await world.loaders.getTop()).toBeUndefined();
    });
  };
  const complete = vi.fn(async () => undefined);
  // nextPage uses nothing of the event but its target's complete().
  const event = { target: { complete } } as unknown as Event;
  return { screen, open, world, getAllNotifications, readAllNotifications, complete, event };
}

describe('notifications paging', () => {
  it('opens on the first page under the loader, then marks read', async () => {
    const { screen, open, world, getAllNotifications, readAllNotifications } = setup([rows(10)]);
    await open();
    expect(getAllNotifications).toHaveBeenCalledWith(0);
    expect(readAllNotifications).toHaveBeenCalledAfter(getAllNotifications);
    expect(screen.notifications()).toHaveLength(10);
    expect(world.loaders.opened).toHaveLength(1);
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  // Three rows are fewer than a page, yet the first read does not judge the length. The next
  // offset is 10 rather than 3, since it moves by whole pages.
  it('a short first page keeps the area; its first trigger reads offset 10, gets nothing and removes it', async () => {
    const { screen, open, getAllNotifications, complete, event } = setup([rows(3), []]);
    await open();
    expect(screen.infinityScrollEnabled()).toBe(true);
    await screen.nextPage(event);
    expect(getAllNotifications).toHaveBeenLastCalledWith(10);
    expect(screen.infinityScrollEnabled()).toBe(false);
    expect(complete).toHaveBeenCalled();
    expect(screen.notifications()).toHaveLength(3);
  });

  it('full pages append and move the offset on; a failed page leaves list, offset and area as they were', async () => {
    const { screen, open, getAllNotifications, complete, event } = setup([rows(10), rows(10, 11), new Error('offline')]);
    await open();
    await screen.nextPage(event);
    // Ids 1 to 20 in order show that the second page went behind the first, and the offset went
    // from 10 to 20.
    expect(screen.notifications().map((n) => n.id)).toEqual(rows(20).map((n) => n.id));
    expect(screen.to).toBe(20);
    // Forgets the call made by the successful page, so the last expectation speaks of the failed
    // one alone.
    complete.mockClear();
    await screen.nextPage(event);
    expect(getAllNotifications).toHaveBeenLastCalledWith(20);
    expect(screen.notifications()).toHaveLength(20);
    expect(screen.to).toBe(20);
    expect(screen.infinityScrollEnabled()).toBe(true);
    expect(complete).not.toHaveBeenCalled();
  });

  // The error is swallowed by the page, so opening it does not reject; the loader closes on this
  // path too.
  it('a failed first read leaves the list empty and the loader closed', async () => {
    const { screen, open, world } = setup([new Error('down')]);
    await open();
    expect(screen.notifications()).toEqual([]);
    expect(await world.loaders.getTop()).toBeUndefined();
  });
});
