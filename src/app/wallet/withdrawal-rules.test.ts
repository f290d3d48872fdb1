/*
 * Pins down the withdrawal rules: which IBANs pass, how many cents may be withdrawn, why a request
 * is refused and what the message to the staff says. Refusals are compared as whole Italian
 * sentences, put together by `said` from the real catalogue, so rewording `it.json` breaks these
 * tests as surely as changing a rule does. Amounts in the limits are in cents, while the form
 * holds text such as "50.00".
 */
import {
  WithdrawalForm,
  groupIban,
  isValidIban,
  withdrawableCents,
  withdrawalForm,
  withdrawalRefusal,
  WithdrawalRefusal,
} from './withdrawal-rules';
import italian from '../../../public/assets/i18n/it.json';

const catalogue = italian as Record<string, string>;

/** A refusal as the screen shows it, with the catalogue's texts. */
function said(refusal: WithdrawalRefusal | null): string | null {
  if (!refusal) return null;
  // A key absent from the catalogue turns into "missing KEY", so the failed comparison names it.
  const text = (key: string) => catalogue[key] ?? `missing ${key}`;
  // Nothing is put between the parts, so the catalogue's texts must carry their own spaces: "Per
  // un prelievo servono almeno " + "20,00 €" + " prelevabili.".
  return text(refusal.key) + (refusal.value ?? '') + (refusal.after ? text(refusal.after) : '');
}

describe('IBAN check', () => {
  // Spaces and small letters pass because they are normalised first; hyphens are kept and fail the
  // pattern. The Italian row of 26 characters and the German one of 24 fail on length (27 and 22)
  // before any remainder is computed.
  it.each([
    ['IT60X0542811101000000123456', true],
    ['it60 x054 2811 1010 0000 0123 456', true],
    [' IT60 X054 2811 1010 0000 0123 456 ', true],
    ['DE89370400440532013000', true],
    ['GB82WEST12345698765432', true],
    ['IT61X0542811101000000123456', false], // check digits
    ['IT60X0542811101000000123465', false], // two digits swapped
    ['IT60X054281110100000012345', false], // one character short for Italy
    ['DE8937040044053201300000', false], // too long for Germany
    ['IT60-X054-2811-1010-0000-0123-456', false],
    ['1T60X0542811101000000123456', false],
    ['', false],
  ])('%j is valid: %s', (iban, valid) => {
    expect(isValidIban(iban)).toBe(valid);
  });

  it('groups by four in capitals', () => {
    expect(groupIban('it60x0542811101000000123456')).toBe('IT60 X054 2811 1010 0000 0123 456');
    // The typed space is dropped before regrouping, and a last group, full or short, gets no space
    // after it.
    expect(groupIban('IT60 X05')).toBe('IT60 X05');
    expect(groupIban('')).toBe('');
  });
});

describe('withdrawable amount', () => {
  // Both sums become cents before the subtraction: 0.3 and 0.1 give 30 - 10 = 20, where 0.3 - 0.1
  // in floating point falls just short of 0.2. A missing `deposited` counts as 0.
  it.each([
    [{ amount: 320, deposited: 200 }, 12000],
    [{ amount: 100, deposited: 150 }, 0],
    [{ amount: 0.3, deposited: 0.1 }, 20],
    [{ amount: 50 }, 5000],
    [null, 0],
  ])('%j gives %i cents', (wallet, cents) => {
    expect(withdrawableCents(wallet)).toBe(cents);
  });
});

describe('withdrawal refusal', () => {
  // The defaults pass every check against `limits`, so a row's override alone brings about its
  // refusal.
  const form = (over: Partial<WithdrawalForm> = {}): WithdrawalForm => ({
    amount: '50.00',
    withdrawType: 'iban',
    iban: 'IT60 X054 2811 1010 0000 0123 456',
    terms: true,
    ...over,
  });
  const limits = { withdrawableCents: 12000, availableWithdraw: 2 };

  // The first failing check decides. With 1999 cents withdrawable the default 50.00 is over the
  // maximum too, yet the answer is about the 20 € floor, which is tested earlier.
  it.each([
    ['no withdrawals left', form(), { ...limits, availableWithdraw: 0 }, 'Hai già usato tutti i prelievi di questo ciclo.'],
    ['withdrawals unknown', form(), { ...limits, availableWithdraw: null }, 'Hai già usato tutti i prelievi di questo ciclo.'],
    ['nothing withdrawable', form(), { ...limits, withdrawableCents: 1999 }, 'Per un prelievo servono almeno 20,00\u00a0€ prelevabili.'],
    ['no amount', form({ amount: '' }), limits, "Inserisci l'importo da ritirare."],
    ['under 20 €', form({ amount: '19.99' }), limits, "L'importo minimo di un prelievo è 20,00\u00a0€."],
    ['over the withdrawable amount', form({ amount: '120.01' }), limits, 'Puoi ritirare al massimo 120,00\u00a0€.'],
    ['no IBAN', form({ iban: ' ' }), limits, "Inserisci l'IBAN del conto su cui ricevere il prelievo."],
    ['a wrong IBAN', form({ iban: 'IT61 X054 2811 1010 0000 0123 456' }), limits, "L'IBAN non è valido: controlla di averlo scritto per intero e senza errori."],
    ['no consent', form({ terms: false }), limits, 'Per ricevere sul conto devi acconsentire al trattamento dei dati personali.'],
  ])('%s', (_, f, l, why) => {
    expect(said(withdrawalRefusal(f, l))).toBe(why);
  });

  // Both bounds are inclusive: 2000 is not under the minimum and 12000 is not over the maximum.
  it.each([
    ['20 € exactly', form({ amount: '20.00' })],
    ['the whole withdrawable amount', form({ amount: '120.00' })],
    ['in the shop, without IBAN or consent', form({ withdrawType: 'store', iban: '', terms: false })],
  ])('lets %s through', (_, f) => {
    expect(withdrawalRefusal(f, limits)).toBeNull();
  });
});

describe('withdrawal request', () => {
  const user = { id: 41, first_name: 'Rita', last_name: 'Galli', email: 'rita@example.it', phone: '3331234567' };
  const ways = { iban: 'Ricevi sul conto', store: 'Ritira in sala' };

  it('is a message to the staff whose subject names the amount, the way and the IBAN', () => {
    // The last argument is in euros, unlike `withdrawableCents` in the limits.
    const row = withdrawalForm(
      { amount: '150.00', withdrawType: 'iban', iban: 'it60 x054 2811 1010 0000 0123 456', terms: true },
      user,
      ways,
      200,
    );
    expect(row).toMatchObject({ name: 'Rita Galli', email: 'rita@example.it', phone: '3331234567', user: 41 });
    // The subject carries the IBAN compact, the body in groups of four.
    expect(row.msg.split('\n')[0]).toBe('RICHIESTA DI PRELIEVO - 150,00\u00a0€ - Ricevi sul conto - IBAN IT60X0542811101000000123456');
    expect(row.msg).toContain('IBAN: IT60 X054 2811 1010 0000 0123 456');
    expect(row.msg).toContain('Intestatario: Rita Galli');
  });

  it('names no IBAN for a pickup in the shop', () => {
    // The form still holds an IBAN here: the chosen way, not an empty field, must keep it out of
    // the message.
    const row = withdrawalForm({ amount: '20.00', withdrawType: 'store', iban: 'IT60X0542811101000000123456', terms: false }, user, ways, 30);
    expect(row.msg.split('\n')[0]).toBe('RICHIESTA DI PRELIEVO - 20,00\u00a0€ - Ritira in sala');
    expect(row.msg).not.toContain('IBAN');
  });
});
