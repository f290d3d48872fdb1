import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** What an empty list shows: a picture, a title and a grey subtitle, centred in the free space. */
@Component({
  selector: 'app-no-item-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  // A static title="KEY" would also land on the host as a tooltip showing the bare key.
  host: { '[attr.title]': 'null' },
  template: `
    @if (src()) {
      <img class="picture" [src]="src()" alt="" width="145" />
    }
    @if (title()) {
      <h2 class="title" [innerHTML]="title() | translate"></h2>
    }
    @if (subtitle()) {
      <p class="subtitle" [innerHTML]="subtitle() | translate"></p>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 100%;
      padding: 24px 32px;
      text-align: center;
    }
    .picture {
      width: 145px;
      height: auto;
      margin-bottom: 20px;
    }
    .title {
      margin: 0 0 8px;
      font-size: 18px;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    .subtitle {
      margin: 0;
      font-size: 14px;
      line-height: 1.4;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class NoItemPlaceholderComponent {
  readonly src = input<string>();
  readonly title = input<string>();
  readonly subtitle = input<string>();
}
