import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

/**
 * Names the page after the screen on top, so that the browser's tab, its history and screen readers
 * say where the player is: "Notizie · Vantora". The route's title is a key of the text catalogue
 * (`core/screens.ts`); the name follows the catalogue once it has arrived. A screen without a title
 * (the splash) carries the app's name alone, the page's own title.
 */
@Injectable()
export class ScreenTitle extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  private readonly appName = this.title.getTitle();
  private naming?: Subscription;

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.naming?.unsubscribe();
    const key = this.buildTitle(snapshot);
    if (!key) {
      this.title.setTitle(this.appName);
      return;
    }
    this.naming = this.translate.stream(key).subscribe((name: unknown) => {
      // A few catalogue texts break over lines for the screen's header ("GIOCO<br>RESPONSABILE").
      const text = String(name).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
      this.title.setTitle(text ? `${text} · ${this.appName}` : this.appName);
    });
  }
}
