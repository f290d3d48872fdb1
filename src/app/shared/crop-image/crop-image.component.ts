import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, refreshOutline, swapHorizontalOutline, swapVerticalOutline } from 'ionicons/icons';
import {
  Dimensions,
  ImageCroppedEvent,
  ImageCropperComponent,
  ImageTransform,
  LoadedImage,
  OutputFormat,
} from 'ngx-image-cropper';
import { ImageResizerService } from '../../core/utils/image-resizer.service';
import { Modals } from '../../core/utils/modals';

const CROPPER_FORMATS: readonly OutputFormat[] = ['png', 'jpeg', 'webp', 'bmp', 'ico'];

/** The cropper encodes in the photo's own format when it can, so the bytes match the format handed back. */
function cropperFormat(format: string): OutputFormat {
  const normalised = format.toLowerCase() === 'jpg' ? 'jpeg' : (format.toLowerCase() as OutputFormat);
  return CROPPER_FORMATS.includes(normalised) ? normalised : 'png';
}

/** The smallest crop frame, in points on screen. */
const MIN_FRAME_POINTS = 100;

/**
 * The cropper takes its minimum frame in the photo's own pixels: the size in pixels that `points`
 * points on screen cover when the photo of `image` pixels is shown at `shown` points, never more
 * than the photo itself.
 */
export function minFrameInPixels(image: Dimensions, shown: Dimensions, points = MIN_FRAME_POINTS): Dimensions {
  const side = (pixels: number, onScreen: number) =>
    onScreen > 0 ? Math.min(pixels, Math.ceil((points * pixels) / onScreen)) : Math.min(pixels, points);
  return { width: side(image.width, shown.width), height: side(image.height, shown.height) };
}

/** "data:image/png;base64,AAAA" → "AAAA". */
function bareBase64(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The crop screen that follows every photo prompt. It reads the photo from the resizer bridge
 * and, on "Avanti", hands the cropped picture back through it.
 */
@Component({
  selector: 'app-crop-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    ImageCropperComponent,
    TranslatePipe,
  ],
  templateUrl: './crop-image.component.html',
  styleUrl: './crop-image.component.scss',
  host: { '(window:resize)': 'onResize()' },
})
export class CropImageComponent implements OnDestroy {
  private readonly modalCtrl = inject(Modals);
  private readonly resizer = inject(ImageResizerService);

  /** Taken once, on opening: a later prompt must not change the photo under the user's eyes. */
  protected readonly photo = this.resizer.imageToCrop;
  protected readonly imageSource = this.photo
    ? `data:image/${this.photo.format};base64,${this.photo.base64String}`
    : null;
  protected readonly outputFormat = cropperFormat(this.photo?.format ?? 'png');

  readonly transform = signal<ImageTransform>({ rotate: 0, flipH: false, flipV: false });
  /** The latest data URL the cropper produced; null until its first crop. */
  readonly result = signal<string | null>(null);
  /** The minimum frame in photo pixels, for the scale at which the photo is shown now. */
  protected readonly minFrame = signal<Dimensions>({ width: 0, height: 0 });

  private readonly cropper = viewChild(ImageCropperComponent);
  private photoSize: Dimensions | null = null;

  // The screen must be left through its own buttons; priority 101 outranks the overlays' 100.
  private readonly backButton = inject(Platform).backButton.subscribeWithPriority(101, () => {});

  constructor() {
    addIcons({ arrowBackOutline, refreshOutline, swapHorizontalOutline, swapVerticalOutline });
  }

  onImageLoaded(image: LoadedImage): void {
    this.photoSize = image.transformed.size;
  }

  /** The photo is on screen at `shown` points: from now on the frame keeps its minimum in points. */
  onShown(shown: Dimensions): void {
    if (this.photoSize) this.minFrame.set(minFrameInPixels(this.photoSize, shown));
  }

  protected onResize(): void {
    const image = this.cropper()?.sourceImage?.nativeElement;
    if (!image) return;
    const style = getComputedStyle(image);
    this.onShown({ width: parseFloat(style.width), height: parseFloat(style.height) });
  }

  onCropped(event: ImageCroppedEvent): void {
    if (event.base64) this.result.set(event.base64);
  }

  rotate(quarterTurns: 1 | -1): void {
    this.transform.update((t) => ({
      ...t,
      rotate: (t.rotate ?? 0) + quarterTurns * 90,
      flipH: t.flipV,
      flipV: t.flipH,
    }));
  }

  flipHorizontal(): void {
    this.transform.update((t) => ({ ...t, flipH: !t.flipH }));
  }

  flipVertical(): void {
    this.transform.update((t) => ({ ...t, flipV: !t.flipV }));
  }

  async back(): Promise<void> {
    await this.close();
  }

  async goOn(): Promise<void> {
    const cropped = this.result();
    const photo = this.photo;
    await this.close();
    if (cropped && photo) this.resizer.croppedImage(bareBase64(cropped), photo.format);
  }

  ngOnDestroy(): void {
    this.backButton.unsubscribe();
  }

  private async close(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // The sheet is already closing (a swipe won the race): nothing left to close.
    }
  }
}
