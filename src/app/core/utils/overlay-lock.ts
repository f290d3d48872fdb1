/**
 * While an overlay that blocks the page is presented, Ionic takes the page outlet out of the
 * accessibility tree (`aria-hidden="true"` on the first `ion-router-outlet`) and stops the body's
 * scrolling (`backdrop-no-scroll`). It gives both back when the last such overlay *starts* to
 * close, judging "last" by the overlays still in the page. So two overlays that overlap in time can
 * leave the lock on for good: a confirmation sheet that starts to close releases it, the error alert
 * that opens while the sheet is still going out takes it again, and when that alert starts to close
 * before the sheet has gone it finds the sheet still in the page and keeps it; the sheet, which
 * released it already, never looks again. From then on a screen reader reads nothing of the screen.
 *
 * `releaseLockAfterOverlays` looks again each time an overlay has gone: when no overlay that blocks
 * the page is left, nothing outside the overlays stays hidden. It never takes the lock itself.
 */

/** Every overlay element Ionic locks the page for (toasts never lock it). */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** The events an overlay sends once it has gone (its leave animation over). */
const GONE = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
] as const;

/** The overlay properties that decide whether it blocks the page (all public inputs of Ionic's). */
interface OverlayElement extends Element {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/**
 * Whether `overlay` holds the page as Ionic decides it: shown (a created but not presented overlay,
 * or one that has gone, is `overlay-hidden`), trapping focus, and with a backdrop that blocks at
 * every height (a sheet whose backdrop only starts at a breakpoint leaves the page usable).
 */
function holdsPage(overlay: OverlayElement): boolean {
  return (
    !overlay.classList.contains('overlay-hidden') &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/** Gives the page back when no overlay but `gone` (the one that has just closed) still holds it. */
export function releaseIfUnheld(doc: Document, gone?: EventTarget | null): void {
  const held = Array.from(doc.querySelectorAll<OverlayElement>(OVERLAYS)).some((o) => o !== gone && holdsPage(o));
  if (held) return;
  // The container Ionic hides: the first outlet under the app root (or its own id for apps without one).
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

const watched = new WeakSet<Document>();

/** Looks again after every overlay of `doc` has gone; once per document. */
export function releaseLockAfterOverlays(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  // The event comes from the overlay itself just before Ionic removes it from the page.
  const onGone = (event: Event) => releaseIfUnheld(doc, event.target);
  for (const name of GONE) doc.addEventListener(name, onGone, true);
}
