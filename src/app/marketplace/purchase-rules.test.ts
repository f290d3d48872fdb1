/*
 * Pins the wording and markup of the purchase question: prices get two decimals, and product names
 * reach the sheet escaped.
 */
import { markupText } from '../core/utils/format';
import { plainPrice, productConfirmation } from './purchase-rules';

const texts = {
  buy: 'Acquisto',
  confirm: 'Confermi di voler acquistare questo articolo',
  priceOf: 'al prezzo di',
  deducted: "L'importo verrà scalato dal tuo wallet.",
};

describe('product purchase confirmation', () => {
  // Numbers and numeric strings are both accepted; missing decimals are padded with zeros.
  it.each([
    [25.5, '25.50'],
    ['19.9', '19.90'],
    [14, '14.00'],
  ])('passes the price %s as %s', (price, text) => {
    expect(plainPrice(price)).toBe(text);
  });

  it('asks with the name and the price in bold followed by the euro sign', () => {
    // Compares the whole object, so a change in spacing, line breaks or the place of the euro sign
    // fails here.
    expect(productConfirmation(texts, { name: 'Borraccia termica', price: 25.5 })).toEqual({
      title: 'Acquisto Borraccia termica',
      subtitle: "Confermi di voler acquistare questo articolo al prezzo di <b>25.50€</b>?<br><br>L'importo verrà scalato dal tuo wallet.",
    });
  });

  it.each([
    ['Borraccia <i>Pro</i>', 'Acquisto Borraccia &lt;i&gt;Pro&lt;/i&gt;'],
    ['Cuffie <Pro>', 'Acquisto Cuffie &lt;Pro&gt;'],
    ['B&B <img src=x onerror=alert(1)>', 'Acquisto B&amp;B &lt;img src=x onerror=alert(1)&gt;'],
  ])('shows the name %j as typed, never as markup', (name, title) => {
    // The names mix real tags, an invented one and a bare ampersand, each of which must come out
    // as text.
    const confirmation = productConfirmation(texts, { name, price: 1 });
    expect(confirmation.title).toBe(title);
    // What the sheet's name reads to assistive technology is the name as typed, too.
    expect(markupText(confirmation.title)).toBe(`Acquisto ${name}`);
  });
});
