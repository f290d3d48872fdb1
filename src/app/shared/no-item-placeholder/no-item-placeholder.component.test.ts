/*
 * Renders the empty-list placeholder inside a small parent screen and checks its picture, its
 * translated markup and the absence of a title attribute on its host element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { NoItemPlaceholderComponent } from './no-item-placeholder.component';

class CatalogueLoader implements TranslateLoader {
  getTranslation() {
    return of({ NO_NEWS: 'Nessuna <strong>news</strong>', NO_NEWS_SUB: 'Torna<br>più tardi' });
  }
}

/**
 * A parent template is needed because only a static title="..." in markup also lands on the host
 * as an attribute; setting the input from code would not reproduce that.
 */
@Component({
  imports: [NoItemPlaceholderComponent],
  template: `<app-no-item-placeholder src="assets/imgs/no_news.svg" title="NO_NEWS" subtitle="NO_NEWS_SUB" />`,
})
class ListScreen {}

describe('NoItemPlaceholderComponent', () => {
  it('shows the picture and both texts with their markup, and no tooltip with the bare key', async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'it', loader: provideTranslateLoader(CatalogueLoader) })],
    });
    const fixture = TestBed.createComponent(ListScreen);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-no-item-placeholder') as HTMLElement;

    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no_news.svg');
    // Compares innerHTML rather than text, so the test fails if the tags are escaped or stripped.
    expect(host.querySelector('.title')?.innerHTML).toBe('Nessuna <strong>news</strong>');
    expect(host.querySelector('.subtitle')?.innerHTML).toBe('Torna<br>più tardi');
    expect(host.hasAttribute('title')).toBe(false);
  });
});
