/*
 * Checks the functions that turn typed, stored or received text into what the app shows or keeps:
 * versions, amounts, file names and refusals, identity error codes, links and markup. Cases call
 * the functions directly and share no state, so they can run in any order. Most are tables of
 * input and expected result; the key-by-key amount cases feed each result into the next call, as a
 * field does.
 */
import { isWebLink } from '../platform/browser';
import { amountEntry, enterAmount, formatNumber } from './amount';
import { cleanObject, getFileFromBase64, joinPath, normalizeFileName, onWhenAddingFileFailed } from './files';
import { firebaseErrorMessage } from './firebase-errors';
import { escapeHtml, markupText } from './format';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  // A part one side lacks counts as zero, and parts compare as numbers, so '00' equals '0'. `toBe`
  // tells 0 from -0, so equality has to come out as plain 0.
  it.each([
    ['1.2.0', '1.2', 0],
    ['2', '2.0.0', 0],
    ['1.2.00.0', '1.2', 0],
    ['2.3.0', '2.3', 0],
  ])('%s equals %s', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected));

  // Parts compare as numbers: in '1.10' against '1.9' the second part decides, 10 over 9, where a
  // comparison of texts would put '1.9' ahead.
  it.each([
    ['1.10', '1.9', 1],
    ['1.2.1', '1.2', 1],
    ['1.0.5', '1.0', 1],
  ])('%s is newer than %s', (a, b) => expect(compareVersions(a, b)).toBeGreaterThan(0));

  // The first differing part settles it: '2.2.9' is below '2.3' because 2 < 3, whatever follows.
  it.each([
    ['1.2', '1.10'],
    ['2.2.9', '2.3'],
    ['0.9', '1.0.0'],
  ])('%s is older than %s', (a, b) => expect(compareVersions(a, b)).toBeLessThan(0));
});

describe('formatNumber (amount typed digit by digit)', () => {
  it('shows 0.01, 0.12, 1.23 as 1, 2, 3 are typed, and 0.00 once every digit is deleted', () => {
    let field = '';
    const shown: string[] = [];
    for (const key of ['1', '2', '3']) {
      // The key joins the text already formatted: '0.01' + '2' is '0.012', whose digits make 12
      // cents, so '0.12'.
      field = formatNumber(field + key);
      shown.push(field);
    }
    expect(shown).toEqual(['0.01', '0.12', '1.23']);
    expect(formatNumber('')).toBe('0.00');
  });

  // Whatever is not a digit is dropped and the rest read as cents: '12,3a4' leaves 1234, so 12.34.
  // Leading zeros vanish, and no digit at all gives zero.
  it.each([
    ['5', '0.05'],
    ['123', '1.23'],
    ['0012345', '123.45'],
    ['12,3a4', '12.34'],
    ['abc', '0.00'],
  ])('%s gives %s', (input, expected) => expect(formatNumber(input)).toBe(expected));

  // Both event shapes are read, `target.value` and `detail.value`. With three decimals the digit 7
  // is thousandths, hence '0.007'.
  it('reads the value of an input event and honours separator and decimals', () => {
    expect(formatNumber({ target: { value: '1234' } }, ',')).toBe('12,34');
    expect(formatNumber({ detail: { value: '7' } }, '.', 3)).toBe('0.007');
  });
});

describe('amount entry (what an amount field shows as it is typed)', () => {
  /** The field's text after each key: the text it held, the key typed at its end, the rule applied. */
  function typeKeys(keys: string[], start = ''): string[] {
    const shown: string[] = [];
    let field = start;
    for (const key of keys) {
      // Backspace cuts the last character of the formatted text before the rule runs: '25.00'
      // becomes '25.0', digits 250, shown as '2.50'.
      field = key === 'Backspace' ? amountEntry(field.slice(0, -1)) : amountEntry(field + key);
      shown.push(field);
    }
    return shown;
  }

  // A typed zero moves the digits up like any other: '0.25' + '0' is '0.250', so 2.50. A zero
  // typed first shows '0.00', not an empty field.
  it.each([
    [['2', '5', '0', '0'], ['0.02', '0.25', '2.50', '25.00']],
    [['1', '5', '0', '0', '0'], ['0.01', '0.15', '1.50', '15.00', '150.00']],
    [['1', '0', '0', '0', '0'], ['0.01', '0.10', '1.00', '10.00', '100.00']],
    [['0', '0', '7'], ['0.00', '0.00', '0.07']],
  ])('keys %j show %j: every zero counts', (keys, shown) => {
    expect(typeKeys(keys)).toEqual(shown);
  });

  it('takes the last digit back with Backspace, and shows nothing once the text is cleared', () => {
    expect(typeKeys(['Backspace', 'Backspace'], '25.00')).toEqual(['2.50', '0.25']);
    // Here `amountEntry` differs from `formatNumber`, which turns the same empty text into '0.00'.
    expect(amountEntry('')).toBe('');
  });

  // Text without digits leaves the field empty. '1e3' is no exponent: its digits 1 and 3 make 13
  // cents.
  it.each([
    ['', ''],
    ['abc', ''],
    ['-', ''],
    ['2,50a', '2.50'],
    ['1e3', '0.13'],
  ])('reads the text %j as the digits it holds: %j', (text, shown) => {
    expect(amountEntry(text)).toBe(shown);
  });

  it('writes the result back into the field and hands it to the caller', () => {
    const field = { value: '0.250' };
    // The returned text and the field must agree, or the caller would hold another amount than the
    // one on screen.
    expect(enterAmount({ detail: { value: '0.250' }, target: field as unknown as EventTarget })).toBe('2.50');
    expect(field.value).toBe('2.50');
  });
});

describe('file naming and refusals', () => {
  it('names an uploaded file base_time.ext, in lower case, without accents or runs of blanks', () => {
    // The two blanks and the accent are there to be reduced. Only the extension changes case: the
    // capital R stays.
    const item = { file: { name: 'Ricevuta  città.JPG' as unknown } };
    normalizeFileName(item, 1700000000000);
    expect(item.file.name).toBe('Ricevuta citta_1700000000000.jpg');
  });

  it('keeps a name it cannot read', () => {
    // A name that is not a string is left as it is, without throwing.
    const item = { file: { name: 42 as unknown } };
    normalizeFileName(item);
    expect(item.file.name).toBe(42);
  });

  // Both type filters share one text, built from the file's own type; a filter without a text of
  // its own is named in brackets.
  it.each([
    ['fileSize', 'Il file supera la grandezza massima di 5MB'],
    ['fileType', 'Il tipo image/gif non è ammesso.'],
    ['mimeType', 'Il tipo image/gif non è ammesso.'],
    ['queueLimit', 'Errore sconosciuto (queueLimit)'],
  ])('refusal by %s reads "%s"', (filter, text) =>
    expect(onWhenAddingFileFailed({ type: 'image/gif' }, { name: filter })).toBe(text),
  );

  it('joins upload folders without empty pieces', () => {
    expect(joinPath('/receipts/', '7', '1700.jpeg')).toBe('receipts/7/1700.jpeg');
    expect(joinPath('/bet_receipts/7', '1.png')).toBe('bet_receipts/7/1.png');
  });

  it('decodes base64 into a file of the given type', async () => {
    const file = getFileFromBase64(btoa('abc'), 'image/png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([97, 98, 99]));
  });

  // Only null and undefined count as empty: 0 and false are values, which a plain truthiness test
  // would lose.
  it('cleans a record of empty fields and trims texts', () => {
    expect(cleanObject({ a: ' x ', b: null, c: undefined, d: 0, e: false })).toEqual({ a: 'x', d: 0, e: false });
  });
});

describe('identity error messages', () => {
  // Two codes may share a key, as an unknown user and an invalid credential do. A code without a
  // key gives undefined, which lets `showError` fall back to its general message.
  it.each([
    ['auth/network-request-failed', 'NETWORK_REQUEST_FAILED'],
    ['auth/user-disabled', 'USER_DISABLED'],
    ['auth/too-many-requests', 'TOO_MANY_REQUESTS'],
    ['auth/account-exists-with-different-credential', 'EXISTS_ANOTHER_ACCOUNT'],
    ['auth/wrong-password', 'WRONG_PWD'],
    ['auth/user-not-found', 'USER_NOT_FOUND'],
    ['auth/invalid-credential', 'USER_NOT_FOUND'],
    ['auth/email-already-in-use', 'EMAIL_ALREADY_IN_USE'],
    ['auth/invalid-email', 'INVALID_EMAIL'],
    ['auth/argument-error', undefined],
    ['auth/something-new', undefined],
    [undefined, undefined],
  ])('%s shows %s', (code, key) => expect(firebaseErrorMessage(code)).toBe(key));
});

describe('links opened from data', () => {
  // Only http and https pass. Text that does not parse as an address, or no text, gives false
  // instead of throwing, so callers can hand over a settings field unchecked.
  it.each([
    ['https://www.vantora.it/regolamento', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [undefined, false],
  ])('%s opens: %s', (url, opens) => expect(isWebLink(url)).toBe(opens));
});

describe('markup of texts from the backend', () => {
  it('escapes a name so that it shows as typed, and reads it back', () => {
    const name = 'B&B <i>Pro</i> <Pro>';
    expect(escapeHtml(name)).toBe('B&amp;B &lt;i&gt;Pro&lt;/i&gt; &lt;Pro&gt;');
    expect(markupText(escapeHtml(name))).toBe(name);
  });

  // Tags go, and two `<br>` leave a single blank. Entities are decoded once: '&amp;lt;' becomes
  // '&lt;' and must not go on to '<'.
  it.each([
    ['Conferma <b>10.00€</b>?<br><br>Nota', 'Conferma 10.00€? Nota'],
    ['A &amp;lt; B', 'A &lt; B'],
    ['&lt;Pro&gt; &quot;x&quot; l&#39;uno', `<Pro> "x" l'uno`],
    [undefined, ''],
  ])('reads %j as %j', (markup, text) => {
    expect(markupText(markup)).toBe(text);
  });
});
