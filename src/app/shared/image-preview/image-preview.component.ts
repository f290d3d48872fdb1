import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { getCDNPath } from '../../core/utils/format';

/** The zoom module's rule for a zoomed slide; the element's shadow root does not carry it. */
const ZOOMED_SLIDE_STYLE = '::slotted(.swiper-slide-zoomed){cursor:move;touch-action:none}';

interface ZoomElement extends HTMLElement {
  initialize?: () => void;
}

/** A full-screen preview of one picture that the user can pinch to zoom and pan. */
@Component({
  selector: 'image-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // A static title="KEY" would also land on the host as a tooltip showing the bare key.
  host: { '[attr.title]': 'null' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar class="bar">
        <ion-title>{{ title() ? (title()! | translate) : '' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Chiudi" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="stage" [scrollY]="false">
      <swiper-container #zoomArea class="zoom-area" init="false" zoom="true">
        <swiper-slide>
          <div class="swiper-zoom-container">
            <img [src]="src()" alt="" />
          </div>
        </swiper-slide>
      </swiper-container>
    </ion-content>
  `,
  styles: `
    .bar {
      --background: #000;
      --color: #fff;
      --border-width: 0;
    }
    .bar ion-button {
      --color: #fff;
    }
    .stage {
      --background: #000;
    }
    .zoom-area {
      display: block;
      width: 100%;
      height: 100%;
    }
    swiper-slide {
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .swiper-zoom-container {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    .swiper-zoom-container img {
      display: block;
      width: 100%;
      height: auto;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ImagePreviewComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly image = input<string | null>();
  readonly title = input<string | null>();

  protected readonly src = computed(() => getCDNPath(this.image()));
  private readonly zoomArea = viewChild.required<ElementRef<ZoomElement>>('zoomArea');

  constructor() {
    addIcons({ closeOutline });
    register();
    // The element waits (init="false") so that it starts with the zoom module and nothing else.
    afterNextRender(() => {
      const el = this.zoomArea().nativeElement;
      if (typeof el.initialize !== 'function') return;
      Object.assign(el, { modules: [Zoom], zoom: { maxRatio: 4 }, injectStyles: [ZOOMED_SLIDE_STYLE] });
      el.initialize();
    });
  }

  async close(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // Already swiped away.
    }
  }
}
