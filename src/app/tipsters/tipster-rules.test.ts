/*
 * Checks the plain functions behind tipster subscriptions: when one is valid, which plans are
 * active, and how prices and the confirmation question are written. The validity functions take
 * the current time as an argument, so a fixed instant makes the results repeatable.
 */
import { activePlans, isValidAt, planConfirmation, priceText } from './tipster-rules';
import { ProItem, Tipster } from './tipster.model';

const now = new Date('2026-03-10T12:00:00.000Z');

describe('subscription validity', () => {
  // Instants are compared, not texts: 13:00 at +01:00 is 12:00 UTC and still valid. A missing or
  // unreadable date counts as expired.
  it.each([
    ['the exact expiry instant', '2026-03-10T12:00:00.000Z', true],
    ['the same instant in another zone', '2026-03-10T13:00:00+01:00', true],
    ['a millisecond before now', '2026-03-10T11:59:59.999Z', false],
    ['a later day', '2026-04-01T00:00:00Z', true],
    ['no expiration', null, false],
    ['an unreadable text', 'soon', false],
  ])('%s', (_, expiration, valid) => {
    expect(isValidAt(expiration, now)).toBe(valid);
  });

  it('lists the plans with a valid purchase and the expiry of the newest one', () => {
    // Ids fall from 100 in the order given, so the first expiration belongs to the newest
    // purchase.
    const plan = (id: number, expirations: string[]): ProItem =>
      ({ id, duration: id, name: `p${id}`, price: 10, purchases: expirations.map((expiration, i) => ({ id: 100 - i, expiration })) }) as ProItem;
    const tipster = {
      id: 4,
      pro_items: [plan(1, []), plan(6, ['2026-09-01T00:00:00Z', '2026-05-01T00:00:00Z']), plan(12, ['2026-03-01T00:00:00Z'])],
    } as Tipster;
    // Plan 1 has no purchases and plan 12 ran out on 1 March, so plan 6 remains, with the first of
    // its two valid purchases.
    expect(activePlans(tipster, now)).toEqual([{ plan: tipster.pro_items![1], expiration: '2026-09-01T00:00:00Z' }]);
    expect(activePlans({ id: 5 } as Tipster, now)).toEqual([]);
    expect(activePlans(null, now)).toEqual([]);
  });
});

describe('plan confirmation', () => {
  const texts = {
    buy: 'Acquisto abbonamento Tipster',
    question: "Confermi di voler acquistare l'abbonamento",
    priceOf: 'al prezzo di',
    note: "L'importo verrà scalato dal tuo wallet.",
    planName: '1 mese',
  };

  it.each([
    [10, '10.00'],
    [9.9, '9.90'],
    ['49.9', '49.90'],
  ])('passes the price %s as %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it('asks with the names and the price followed by the euro sign', () => {
    const tipster = { id: 4, first_name: 'Marco', last_name: 'Ferri' } as Tipster;
    // The plan's own name does not appear in the result; the question uses `planName` from the
    // texts.
    const { title, subtitle } = planConfirmation(texts, tipster, { id: 1, duration: 1, name: 'month1-pkg', price: 10 });
    expect(title).toBe('Acquisto abbonamento Tipster Marco Ferri?');
    expect(subtitle).toBe(
      "Confermi di voler acquistare l'abbonamento<b> 1 mese</b> al prezzo di <b>10.00€</b>?<br><br>L'importo verrà scalato dal tuo wallet.",
    );
  });

  it('shows markup in names as text', () => {
    const tipster = { id: 4, first_name: '<img src=x onerror=alert(1)>', last_name: 'B&B' } as Tipster;
    const { title, subtitle } = planConfirmation({ ...texts, planName: '<b>x</b>' }, tipster, { id: 1, duration: 1, name: 'x', price: 1 });
    expect(title).toBe('Acquisto abbonamento Tipster &lt;img src=x onerror=alert(1)&gt; B&amp;B?');
    // The outer tags belong to the sheet's markup, while the brackets inside the name become
    // entities.
    expect(subtitle).toContain('<b> &lt;b&gt;x&lt;/b&gt;</b>');
  });
});
