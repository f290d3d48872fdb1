/*
 * Drives the image component through its rendered DOM. The render helper sets the inputs and runs
 * the first change detection; each test then dispatches load or error on the img itself and checks
 * whether the placeholder element is there.
 */
import { TestBed } from '@angular/core/testing';
import { CustomImgComponent } from './custom-img.component';

function render(url: string | null) {
  const fixture = TestBed.createComponent(CustomImgComponent);
  fixture.componentRef.setInput('url', url);
  fixture.componentRef.setInput('thumbClass', 'avatar-thumb');
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  const img = host.querySelector('img')!;
  // The component is OnPush and keeps its state in a signal, so the effect of an event reaches the
  // DOM only at the detectChanges that follows it.
  const fire = (type: 'load' | 'error') => {
    img.dispatchEvent(new Event(type));
    fixture.detectChanges();
  };
  // thumb queries anew on each call: the element leaves the DOM after a load, and a node captured
  // here would still look present.
  return { fixture, host, img, fire, thumb: () => host.querySelector('.thumb') };
}

describe('CustomImgComponent', () => {
  it('covers the frame with the placeholder until the image loads, then drops it for good', () => {
    const { fixture, img, fire, thumb } = render('https://cdn.example/a.jpg');

    expect(img.getAttribute('src')).toBe('https://cdn.example/a.jpg');
    expect(img.getAttribute('alt')).toBe('');
    expect(thumb()?.classList).toContain('avatar-thumb');
    expect(img.classList).toContain('pending');

    fire('load');
    expect(thumb()).toBeNull();
    expect(img.classList).not.toContain('pending');

    fixture.componentRef.setInput('url', 'https://cdn.example/b.jpg');
    fixture.detectChanges();
    expect(thumb()).toBeNull();
  });

  it('keeps the placeholder when the image fails to load', () => {
    const { fire, thumb } = render('https://cdn.example/missing.jpg');
    fire('error');
    expect(thumb()).not.toBeNull();
  });

  it('shows no address for a missing url instead of the text "null"', () => {
    const { img, thumb } = render(null);
    expect(img.getAttribute('src')).toBe('');
    expect(thumb()).not.toBeNull();
  });
});
