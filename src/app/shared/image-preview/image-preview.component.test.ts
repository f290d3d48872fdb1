import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Zoom } from 'swiper/modules';
import { ImagePreviewComponent } from './image-preview.component';

class CatalogueLoader implements TranslateLoader {
  getTranslation() {
    return of({ RECEIPT: 'Ricevuta' });
  }
}

async function render(inputs: { image: string; title?: string }) {
  const modalCtrl = { dismiss: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'it', loader: provideTranslateLoader(CatalogueLoader) }),
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(ImagePreviewComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  return { host: fixture.nativeElement as HTMLElement, modalCtrl };
}

describe('ImagePreviewComponent', () => {
  it('shows the image in a zoom area run by the zoom module alone', async () => {
    const { host } = await render({ image: 'https://cdn.example/receipt.jpg', title: 'RECEIPT' });

    const area = host.querySelector('swiper-container') as HTMLElement & {
      modules?: unknown[];
      swiper?: { zoom?: { enabled: boolean } };
    };
    expect(area.getAttribute('zoom')).toBe('true');
    expect(area.modules).toEqual([Zoom]);
    expect(area.swiper?.zoom?.enabled).toBe(true);
    expect(area.querySelector('swiper-slide .swiper-zoom-container img')?.getAttribute('src')).toBe(
      'https://cdn.example/receipt.jpg',
    );
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Ricevuta');
  });

  it('closes from the button in the title bar; without a title the bar stays empty', async () => {
    const { host, modalCtrl } = await render({ image: 'https://cdn.example/a.jpg' });

    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('');
    const close = host.querySelector<HTMLElement>('ion-button[aria-label="Chiudi"]')!;
    close.click();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });
});
