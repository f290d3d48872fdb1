/*
 * Draws one news item as a card that is also a link to its detail page. The parent passes the item
 * and its position; the position decides both the side of the picture and whether it loads at once
 * or lazily. The tipster's name and the date are derived from the item by computed signals, so
 * they follow when the parent passes another item. A click is taken from the browser and handed to
 * Ionic's navigation.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { News } from '../news.model';
import { tipsterName } from '../tipster.model';
import { FIRST_SCREEN_CARDS } from '../news-rules';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** One news item in a list; even positions have the picture at the start, odd ones at the end. */
@Component({
  selector: 'app-news',
  imports: [CustomImgComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <a class="card" [class.reverse]="index() % 2 === 1" [href]="'/news-detail/' + news().id" (click)="open($event)">
      <app-custom-img
        class="picture"
        [url]="news().image"
        imgClass="picture-img"
        divClass="picture-frame"
        [width]="108"
        [height]="108"
        [loading]="index() < firstScreenCards ? 'eager' : 'lazy'"
      />
      <span class="text">
        <span class="title">{{ news().title }}</span>
        <span class="plain" [innerHTML]="news().content_plain ?? ''"></span>
        @if (news().tipster; as t) {
          <span class="tipster">
            @if (t.avatar) {
              <app-custom-img class="avatar" [url]="t.avatar" imgClass="avatar-img" divClass="avatar-frame" [width]="22" [height]="22" />
            }
            <span class="name">{{ name() }}</span>
            <span class="date">{{ date() }}</span>
          </span>
        }
      </span>
    </a>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 16px 14px;
    }
    .card {
      display: flex;
      gap: 12px;
      align-items: stretch;
      padding: 10px;
      border-radius: 14px;
      background: #fff;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.12);
      color: #000;
      text-decoration: none;
    }
    .card.reverse {
      flex-direction: row-reverse;
    }
    .picture {
      flex: 0 0 108px;
    }
    .picture ::ng-deep .picture-frame,
    .picture ::ng-deep .picture-img {
      width: 108px;
      height: 108px;
      border-radius: 10px;
      object-fit: cover;
      display: block;
    }
    .text {
      min-width: 0;
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .title {
      font-weight: 800;
      font-size: 14px;
      line-height: 1.25;
      text-transform: uppercase;
    }
    .plain {
      font-size: 13px;
      line-height: 1.35;
      color: var(--app-color-text-secondary);
      display: -webkit-box;
      -webkit-line-clamp: 3;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .plain ::ng-deep p {
      margin: 0;
    }
    /* The card's short text is text: pictures belong to the news page. */
    .plain ::ng-deep img {
      display: none;
    }
    .tipster {
      margin-top: auto;
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 12px;
      color: var(--app-color-muted);
    }
    .avatar ::ng-deep .avatar-frame,
    .avatar ::ng-deep .avatar-img {
      width: 22px;
      height: 22px;
      border-radius: 50%;
      object-fit: cover;
      display: block;
    }
    .name {
      font-weight: 700;
      color: var(--app-color-text);
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .date {
      margin-left: auto;
      white-space: nowrap;
    }
  `,
})
export class NewsComponent {
  private readonly nav = inject(NavController);

  /**
   * Required, so a parent template that leaves it out does not compile, and reading it before
   * Angular has set it throws. Read it in the template, in a computed or in a handler, not in the
   * constructor.
   */
  readonly news = input.required<News>();
  /**
   * Zero-based position in the list. Position 3 is odd, so its picture sits at the end, and below
   * 4, so it loads eagerly; position 4 has the picture at the start and loads lazily. Without a
   * value the card counts as the first.
   */
  readonly index = input(0);
  /** The cards a phone's first screen shows: their pictures are fetched at once, the rest near the screen. */
  protected readonly firstScreenCards = FIRST_SCREEN_CARDS;

  /**
   * Shown only inside the template's tipster block. A computed runs when it is first read, so a
   * card without a tipster does not work out a name.
   */
  protected readonly name = computed(() => tipsterName(this.news().tipster));
  protected readonly date = computed(() => {
    const at = this.news().created_at;
    // A null, absent or empty `created_at` gives an empty text, so `parseDate` is called only with
    // a real value.
    return at ? parseDate(at) : '';
  });

  protected open(event: Event): void {
    // The anchor keeps a real `href`, so it is a proper link to the browser. Without this call the
    // browser would follow it as well and load the page anew, losing the running app's state.
    event.preventDefault();
    // The link is built from the id at the time of the click. The navigation's promise is
    // deliberately not awaited, as nothing here depends on its end.
    void this.nav.navigateForward(screens.newsDetail.link({ id: this.news().id }));
  }
}
