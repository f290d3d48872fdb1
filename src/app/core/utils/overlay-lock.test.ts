/*
 * Checks when the page lock is released, using detached documents in place of a running Ionic app.
 * Each locked page gets plain elements as overlays, and their tag, properties and classes decide
 * whether they hold it. Most cases start the listeners first, then end one overlay and look at the
 * lock; the last two call the release directly.
 */
import { releaseIfUnheld, releaseLockAfterOverlays } from './overlay-lock';

/** A page as Ionic leaves it while an overlay holds it: the outlet hidden, the body not scrolling. */
function lockedPage(): { doc: Document; outlet: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  doc.body.classList.add('backdrop-no-scroll');
  return { doc, outlet: doc.querySelector('ion-router-outlet')! };
}

/**
 * The props are set as element properties, not attributes, because the lock check reads them that
 * way.
 */
function overlay(doc: Document, tag: string, props: Record<string, unknown> = {}, classes: string[] = []): HTMLElement {
  const el = doc.createElement(tag);
  el.classList.add(...classes);
  Object.assign(el, props);
  doc.querySelector('ion-app')!.appendChild(el);
  return el;
}

/** What Ionic does at the end of a dismissal: the "did dismiss" event, then the element leaves the page. */
function gone(el: HTMLElement, event: string): void {
  // The event has to go out before the removal: sent from a detached element, it would not reach
  // the listener on the document.
  el.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
  el.remove();
}

/**
 * Both marks must be gone, so a release of only one of them counts as still locked.
 */
const released = (doc: Document, outlet: HTMLElement) =>
  !outlet.hasAttribute('aria-hidden') && !doc.body.classList.contains('backdrop-no-scroll');

describe('the page lock once overlays have gone', () => {
  it('an alert closed while the sheet before it is still going out: the page comes back when the sheet has gone', () => {
    const { doc, outlet } = lockedPage();
    releaseLockAfterOverlays(doc);
    const sheet = overlay(doc, 'ion-modal');
    const alert = overlay(doc, 'ion-alert');

    gone(alert, 'ionAlertDidDismiss');
    // The sheet is still in the page, on its way out, and still covers it.
    expect(released(doc, outlet)).toBe(false);

    gone(sheet, 'ionModalDidDismiss');
    expect(released(doc, outlet)).toBe(true);
  });

  // A `backdropBreakpoint` of 0 is not above 0, so that sheet blocks just like one with no
  // breakpoint set.
  it.each([
    ['a loader', 'ion-loading', {}, []],
    ['a popover', 'ion-popover', {}, []],
    ['an action sheet', 'ion-action-sheet', {}, []],
    ['a sheet whose backdrop blocks from the first height', 'ion-modal', { backdropBreakpoint: 0 }, []],
  ])('%s still shown keeps the page hidden', (_what, tag, props, classes) => {
    const { doc, outlet } = lockedPage();
    releaseLockAfterOverlays(doc);
    overlay(doc, tag, props, classes);
    gone(overlay(doc, 'ion-alert'), 'ionAlertDidDismiss');
    expect(released(doc, outlet)).toBe(false);
  });

  // The toast is passed over by its tag, the others by a class or property; 0.5 is above 0, so
  // that sheet leaves the page usable.
  it.each([
    ['a toast', 'ion-toast', {}, []],
    ['a created overlay not yet presented', 'ion-alert', {}, ['overlay-hidden']],
    ['an inline modal that is closed', 'ion-modal', {}, ['overlay-hidden']],
    ['a modal without a backdrop', 'ion-modal', { showBackdrop: false }, []],
    ['a modal that traps no focus', 'ion-modal', { focusTrap: false }, []],
    ['a sheet whose backdrop only starts at a breakpoint', 'ion-modal', { backdropBreakpoint: 0.5 }, []],
  ])('%s does not hold the page once the last blocking overlay has gone', (_what, tag, props, classes) => {
    const { doc, outlet } = lockedPage();
    releaseLockAfterOverlays(doc);
    overlay(doc, tag, props, classes);
    gone(overlay(doc, 'ion-loading'), 'ionLoadingDidDismiss');
    expect(released(doc, outlet)).toBe(true);
  });

  it('the overlay that sends the event counts as gone, although Ionic removes it just after', () => {
    const { doc, outlet } = lockedPage();
    // The popover is still in the page here, and only the second argument keeps it from counting.
    releaseIfUnheld(doc, overlay(doc, 'ion-popover'));
    expect(released(doc, outlet)).toBe(true);
  });

  it('a page without an outlet is left alone', () => {
    const bare = document.implementation.createHTMLDocument('bare');
    expect(() => releaseIfUnheld(bare)).not.toThrow();
  });
});
