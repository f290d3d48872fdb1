/*
 * Checks that the preview shows its picture under a translated title, and when it asks to be
 * closed. The render helper mounts the real component with a fake modal controller, whose dismiss
 * spy tells whether closing was requested. The drag helper sends mouse events through the real
 * gesture code, while the last table feeds numbers straight to the closing rule.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Modals } from '../../core/utils/modals';
import { ImagePreviewComponent, swipeCloses } from './image-preview.component';

class CatalogueLoader implements TranslateLoader {
  getTranslation() {
    return of({ RECEIPT: 'Ricevuta', CLOSE: 'Chiudi' });
  }
}

async function render(inputs: { image: string; title?: string }) {
  const modalCtrl = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it', loader: provideTranslateLoader(CatalogueLoader) }),
      { provide: Modals, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(ImagePreviewComponent);
  // Set before the first change detection, so the first render already has the picture and title.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // The component creates its swipe gesture in an after-render callback, so the host is handed
  // back only once rendering has settled.
  await fixture.whenStable();
  return { host: fixture.nativeElement as HTMLElement, modalCtrl };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
// Steps further apart than the gesture's velocity window: a slow pull, not a flick.
const pause = () => new Promise((resolve) => setTimeout(resolve, 110));

/** A slow mouse drag from the middle of the preview, `down` points downwards, in a few steps. */
async function drag(host: HTMLElement, down: number): Promise<void> {
  // The events start on the picture but the gesture is attached to the host around it, so they
  // have to bubble.
  const at = (y: number) => ({ clientX: 150, clientY: y, bubbles: true });
  host.querySelector('img')!.dispatchEvent(new MouseEvent('mousedown', at(300)));
  // With 300 points the pointer passes 375, 450 and 600. With 60 the last step covers 30 points in
  // about 110 ms, roughly 0.27 per ms, which stays below the flick speed of 0.5.
  for (const step of [0.25, 0.5, 1]) {
    await pause();
    document.dispatchEvent(new MouseEvent('mousemove', at(300 + down * step)));
    await frame();
  }
  document.dispatchEvent(new MouseEvent('mouseup', at(300 + down)));
  await frame();
}

describe('ImagePreviewComponent', () => {
  it('shows the picture under its title; the close button closes the preview', async () => {
    const { host, modalCtrl } = await render({ image: 'https://cdn.example/receipt.jpg', title: 'RECEIPT' });

    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Ricevuta');
    expect(host.querySelector('ion-content img')?.getAttribute('src')).toBe('https://cdn.example/receipt.jpg');
    host.querySelector<HTMLElement>('ion-button[aria-label="Chiudi"]')!.click();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a long downward swipe closes the preview; a short one puts it back in place', async () => {
    const { host, modalCtrl } = await render({ image: 'https://cdn.example/a.jpg' });
    // A fixed height makes the closing distance predictable: the smaller of 160 and a quarter of
    // 800, so 160 points.
    Object.defineProperty(host, 'clientHeight', { value: 800 });

    await drag(host, 60);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(host.style.transform).toBe('');

    await drag(host, 300);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a zoomed picture pans under the finger instead of closing', async () => {
    const { host, modalCtrl } = await render({ image: 'https://cdn.example/a.jpg' });
    const area = host.querySelector('swiper-container') as HTMLElement & { swiper: { zoom: { scale: number } } };
    // Any scale above 1 counts as zoomed, so the gesture refuses to start and the same 300 points
    // that closed the preview above leave it untouched.
    area.swiper.zoom.scale = 2;

    await drag(host, 300);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    expect(host.style.transform).toBe('');
  });

  // Columns are the name, the expected answer, the distance and the final speed. At 800 points
  // tall, 300 passes the 160 limit; 60 closes only with a speed above 0.5, and a negative distance
  // fails both conditions.
  it.each([
    ['a long slow pull', true, 300, 0.1],
    ['a short quick flick', true, 60, 0.8],
    ['a short slow pull', false, 60, 0.1],
    ['an upward swipe', false, -300, -1],
  ])('on a tall screen, %s closes: %s', (_case, closes, deltaY, velocityY) => {
    expect(swipeCloses(deltaY, velocityY, 800)).toBe(closes);
  });
});
