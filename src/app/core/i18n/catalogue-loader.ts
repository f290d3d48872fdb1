import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';

/**
 * The text catalogue of a language, `assets/i18n/<lang>.json`, fetched without the HTTP client (whose
 * code loads with the first backend call). The request matches the page's preload of the catalogue.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(async () => {
      const answer = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!answer.ok) throw new Error(`The text catalogue answered ${answer.status}`);
      return (await answer.json()) as TranslationObject;
    });
  }
}
