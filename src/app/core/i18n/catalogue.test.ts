/*
 * Guards the shipped text catalogues as data, without starting the translation service. The
 * Italian JSON is loaded once, and the tests share its key list to check size, order, markup and a
 * sample of exact wordings. The English file is only checked for being empty.
 */
import italian from '../../../../public/assets/i18n/it.json';
import en from '../../../../public/assets/i18n/en.json';

const catalogue = italian as Record<string, unknown>;
/**
 * Object keys keep the order of the file as long as none looks like a whole number; such keys
 * would move to the front and shift the positions checked below.
 */
const keys = Object.keys(catalogue);

/**
 * Keys added after the shipped list: the ones login and the backend client look up, the empty
 * marketplace category, the news page's notices, the names of the screens that had none, and the
 * texts the cycles' screens used to write themselves (retry hint, day arrows, stepper, recharge notice),
 * the lists' filters, the spinner's name, the update alerts, the crop screen's labels, and the texts
 * of the deposit, the withdrawal and the payment sheets.
 */
const LATE_KEYS = [
  'NETWORK_REQUEST_FAILED',
  'TOO_MANY_REQUESTS',
  'EXISTS_ANOTHER_ACCOUNT',
  'NO_CONNECTION',
  'NO_CONNECTION_MSG',
  'NO_PRODUCTS',
  'NO_PRODUCTS_SUB',
  'NEWS_RESERVED',
  'NEWS_RESERVED_SUB',
  'NEWS_RESERVED_PLANS',
  'NEWS_NOT_FOUND',
  'NEWS_NOT_FOUND_SUB',
  'TUTORIAL',
  'RANKING',
  'PARTNER',
  'WITHDRAWAL',
  'CYCLE',
  'CYCLE_STATS',
  'PRODUCT',
  'PULL_TO_RETRY',
  'PREVIOUS_DAY',
  'NEXT_DAY',
  'LESS',
  'MORE',
  'RECHARGE_LIMITS',
  'RECHARGE_TIMES',
  'RECHARGE_RULES',
  'RECHARGE_ORDER',
  'ALL_TIPSTERS',
  'CATEGORY',
  'ALL_CATEGORIES',
  'LOADING_LABEL',
  'UPDATE_READY',
  'UPDATE_READY_MSG',
  'LATER',
  'RELOAD',
  'UPDATE_WEB',
  'UPDATE_WEB_MSG',
  'UPDATE_STORE',
  'UPDATE_STORE_MSG',
  'NO_CONNECTION_DETECTED',
  'CHECK_CONNECTION_AGAIN',
  'BACK',
  'SUGGESTED_ADDRESSES',
  'ROTATE_LEFT',
  'ROTATE_RIGHT',
  'FLIP_HORIZONTAL',
  'FLIP_VERTICAL',
  'DEPOSIT_PROCEED',
  'DEPOSIT_TERMS_1',
  'DEPOSIT_TERMS_2',
  'DEPOSIT_TERMS_3',
  'DEPOSIT_TERMS_4',
  'DEPOSIT_TERMS_5',
  'DEPOSIT_RECEIPT',
  'DEPOSIT_RECEIPT_PHOTO',
  'DEPOSIT_RECEIPT_UPLOADING',
  'INVALID_IBAN',
  'CONFIRM_WITHDRAW',
  'WITHDRAW_CONFIRM_ASK',
  'WITHDRAW_TO_ACCOUNT',
  'WITHDRAW_IN_STORE',
  'WITHDRAW_CONFIRM_NOTE',
  'WITHDRAW_SENT',
  'WITHDRAW_SENT_SUB',
  'VOUCHER_SHARE',
  'VOUCHER_SHARE_END',
  'PURCHASE_SUMMARY',
  'WALLET_CREDITS_INFO',
  'WALLET_VOUCHERS_INFO',
  'WITHDRAW_NONE_LEFT',
  'WITHDRAW_TOO_LITTLE',
  'WITHDRAW_TOO_LITTLE_END',
  'WITHDRAW_NO_AMOUNT',
  'WITHDRAW_UNDER_MIN',
  'WITHDRAW_OVER_MAX',
  'WITHDRAW_NO_IBAN',
  'WITHDRAW_BAD_IBAN',
  'WITHDRAW_NO_CONSENT',
];

describe('Italian text catalogue', () => {
  it('is one flat object of 550 non-empty texts in file order', () => {
    expect(keys).toHaveLength(550);
    expect(keys[0]).toBe('WELCOME');
    expect(keys[470]).toBe('VALID_UNTIL');
    // The first 471 keys (0 to 470) are the shipped list and the 79 in `LATE_KEYS` follow, which
    // makes 550. A new text therefore goes at the end of the JSON file and of `LATE_KEYS`, and the
    // total rises with it.
    expect(keys.slice(471)).toEqual(LATE_KEYS);
    for (const key of keys) {
      const text = catalogue[key];
      expect(typeof text, key).toBe('string');
      // Trimmed only for this check: a text of blanks fails, while spaces at the ends of a real
      // text are allowed.
      expect((text as string).trim().length, key).toBeGreaterThan(0);
    }
  });

  it('holds no placeholders and only balanced br, strong and span markup', () => {
    for (const key of keys) {
      const text = catalogue[key] as string;
      // `{{` opens a placeholder in ngx-translate.
      expect(text, key).not.toContain('{{');
      // Finds opening and closing tags alike and captures the bare name, so `</strong>` and `<span
      // class="x">` give `strong` and `span`.
      const tags = [...text.matchAll(/<\/?([a-z]+)[^>]*>/g)];
      for (const tag of tags) {
        expect(['br', 'strong', 'span'], key).toContain(tag[1]);
      }
      // `br` is left out because it has no closing tag.
      for (const name of ['strong', 'span']) {
        // Matched by prefix so that an opening tag with attributes counts too; a closing tag
        // starts with `</` and does not. `<strong>a</strong>` gives 1 and 1.
        const opened = tags.filter((t) => t[0].startsWith(`<${name}`)).length;
        const closed = tags.filter((t) => t[0] === `</${name}>`).length;
        expect(closed, `${key} <${name}>`).toBe(opened);
      }
    }
  });

  // The comparison is exact, including the trailing space in texts such as 'Ciao, '. `%j` quotes
  // the text in the test's name, which makes such spaces visible.
  it.each([
    ['FORGOT_PWD', 'Password dimenticata? '],
    ['HI', 'Ciao, '],
    ['Insufficient funds', 'Non hai abbastanza credito nel wallet'],
    ['un giorno fa', 'ieri'],
    ['USER_NOT_FOUND', 'Username e/o password errate'],
    ['UNABLE_TO_LOGIN', 'Non è stato possibile effettuare il login'],
    ['EMAIL_SENT_SUB', "Controlla l'email per resettare la password"],
    ['LOADING', 'Caricamento...'],
    ['BET_LIMIT_REACHED', 'Limite massimo raggiunto.<br><br>Puoi caricare il wallet al massimo di '],
    ['ALREADY_BOUGHT', 'Hai già ascuistato questo pacchetto.'],
  ])('gives %s the text %j', (key, text) => {
    expect(catalogue[key]).toBe(text);
  });

  it('breaks BOOK_VNT over two lines', () => {
    expect(catalogue['BOOK_VNT']).toContain('<br');
    expect(catalogue['BOOK_VNT']).toBe('Book<br>VNT');
  });

  // ngx-translate gives back the key itself when it finds no text, so adding an entry under this
  // key would change what the header shows.
  it('has no entry for "Oops!", so the header shows as written', () => {
    expect(Object.hasOwn(catalogue, 'Oops!')).toBe(false);
  });

  it('ships an empty English catalogue', () => {
    expect(en).toEqual({});
  });
});
