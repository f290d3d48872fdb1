import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Gesture, GestureDetail } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { getCDNPath } from '../../core/utils/format';
import { Modals } from '../../core/utils/modals';

/** The zoom module's rule for a zoomed slide; the element's shadow root does not carry it. */
const ZOOMED_SLIDE_STYLE = '::slotted(.swiper-slide-zoomed){cursor:move;touch-action:none}';

interface ZoomElement extends HTMLElement {
  initialize?: () => void;
  swiper?: { zoom?: { scale?: number } };
}

/**
 * Whether a downward swipe of `deltaY` points, ending at `velocityY` points per millisecond, on a
 * preview `height` points tall closes it: a long pull, or a short flick.
 */
export function swipeCloses(deltaY: number, velocityY: number, height: number): boolean {
  return deltaY > Math.min(160, height * 0.25) || (deltaY > 40 && velocityY > 0.5);
}

function isMultiTouch(event: UIEvent | undefined): boolean {
  return !!event && 'touches' in event && (event as TouchEvent).touches.length > 1;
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
          <ion-button class="close" [attr.aria-label]="'CLOSE' | translate" (click)="close()">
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
      -webkit-user-drag: none;
      user-select: none;
      display: block;
      width: 100%;
      height: auto;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class ImagePreviewComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly gestures = inject(GestureController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly image = input<string | null>();
  readonly title = input<string | null>();

  protected readonly src = computed(() => getCDNPath(this.image()));
  private readonly zoomArea = viewChild.required<ElementRef<ZoomElement>>('zoomArea');
  private swipe: Gesture | null = null;
  /** A second finger turned the swipe into a pinch: the preview stays. */
  private swipeCancelled = false;

  constructor() {
    addIcons({ closeOutline });
    register();
    afterNextRender(() => {
      // The element waits (init="false") so that it starts with the zoom module and nothing else.
      // Its pointer-down must not swallow the mouse events that the swipe follows.
      const el = this.zoomArea().nativeElement;
      if (typeof el.initialize === 'function') {
        Object.assign(el, {
          modules: [Zoom],
          zoom: { maxRatio: 4 },
          touchStartPreventDefault: false,
          injectStyles: [ZOOMED_SLIDE_STYLE],
        });
        el.initialize();
      }
      this.swipe = this.gestures.create({
        el: this.host,
        gestureName: 'image-preview-swipe',
        direction: 'y',
        threshold: 10,
        // A zoomed picture pans under the finger instead.
        canStart: (detail) => !this.zoomed() && !isMultiTouch(detail.event),
        onStart: () => {
          this.swipeCancelled = false;
          this.host.style.transition = 'none';
        },
        onMove: (detail) => this.follow(detail),
        onEnd: (detail) => this.release(detail),
      });
      this.swipe.enable();
    });
    inject(DestroyRef).onDestroy(() => this.swipe?.destroy());
  }

  private zoomed(): boolean {
    return (this.zoomArea().nativeElement.swiper?.zoom?.scale ?? 1) > 1;
  }

  /**
   * The preview follows the finger down, fading, and lets the screen below show through; once back
   * in place it covers the modal again, so the modal's own background can stay clear.
   */
  private follow(detail: GestureDetail): void {
    if (this.swipeCancelled || isMultiTouch(detail.event)) {
      this.swipeCancelled = true;
      this.settle();
      return;
    }
    const down = Math.max(0, detail.deltaY);
    this.enclosingModal()?.style.setProperty('--background', 'transparent');
    this.host.style.transform = `translateY(${down}px)`;
    this.host.style.opacity = String(1 - Math.min(0.5, down / Math.max(1, this.host.clientHeight)));
  }

  private release(detail: GestureDetail): void {
    if (!this.swipeCancelled && swipeCloses(detail.deltaY, detail.velocityY, this.host.clientHeight)) {
      void this.close();
    } else {
      this.settle();
    }
  }

  /** Back into place. */
  private settle(): void {
    this.host.style.transition = 'transform 200ms ease-out, opacity 200ms ease-out';
    this.host.style.transform = '';
    this.host.style.opacity = '';
  }

  private enclosingModal(): HTMLElement | null {
    return this.host.closest('ion-modal');
  }

  async close(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // Already swiped away.
    }
  }
}
