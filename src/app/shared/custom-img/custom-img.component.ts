import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { getCDNPath } from '../../core/utils/format';

type StyleValue = string | Record<string, string | number> | null | undefined;
type ClassValue = string | string[] | Record<string, boolean> | null | undefined;

/** An image whose frame shows a shimmering grey placeholder until the picture has loaded. */
@Component({
  selector: 'app-custom-img',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame" [class]="divClass()">
      @if (!loaded()) {
        <div class="thumb" [class]="thumbClass()" [style]="thumbStyle()" aria-hidden="true"></div>
      }
      <img
        [src]="src()"
        [alt]="alt()"
        [class]="imgClass()"
        [class.pending]="!loaded()"
        [style]="imgStyle()"
        [attr.width]="width() ?? null"
        [attr.height]="height() ?? null"
        [attr.loading]="loading()"
        decoding="async"
        (load)="loaded.set(true)"
      />
    </div>
  `,
  styleUrl: './custom-img.component.scss',
})
export class CustomImgComponent {
  readonly url = input<string | null | undefined>();
  readonly alt = input('');
  readonly imgClass = input<ClassValue>();
  readonly imgStyle = input<StyleValue>();
  readonly thumbClass = input<ClassValue>();
  readonly thumbStyle = input<StyleValue>();
  readonly divClass = input<ClassValue>();
  /** The size the picture is shown at, in CSS pixels: the page keeps its room before it arrives. */
  readonly width = input<number>();
  readonly height = input<number>();
  /** `lazy` for a picture further down a list: it is fetched when it nears the screen. */
  readonly loading = input<'eager' | 'lazy'>('eager');

  protected readonly src = computed(() => getCDNPath(this.url()));
  /** Once true it stays true: a later address change does not bring the placeholder back. */
  protected readonly loaded = signal(false);
}
