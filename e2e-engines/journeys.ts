/**
 * The journeys both engines run, each step written once (`Player`). Texts are the ones the player
 * reads on a phone of 390x844 in Italian.
 */
import type { Pixels } from './png';
import type { Player } from './player';
import type { SandboxControls } from '../e2e/support/sandbox';
import { createPlayer, DEMO_PASSWORD } from './world';

/**
 * A journey passes when `run` resolves and fails when a step throws. Most steps of `Player` wait
 * for their condition by themselves, so a journey needs no pauses, only the right order.
 */
export interface Journey {
  name: string;
  run(player: Player, controls: SandboxControls): Promise<void>;
}

const MARIO = 'mario.rossi@vantora.it';
/**
 * Covers Ionic's buttons and plain ones alike. The native button inside an `ion-button` sits in
 * its shadow root, which the finder skips without `deep`, so one button gives one match.
 */
const BUTTON = 'ion-button, button';
/**
 * Ionic leaves the pages below the current one in the document, marked `ion-page-hidden`. The
 * condition is added to the page's own selector, so descendants go after it: `top('app-tab2') + '
 * ion-title'`.
 */
const top = (selector: string) => `${selector}:not(.ion-page-hidden)`;

async function signIn(p: Player, email: string): Promise<void> {
  await p.open('/login');
  await p.type({ label: 'Email' }, email);
  await p.type({ label: 'Password' }, DEMO_PASSWORD);
  // A string given as `text` is compared without regard to case, while `reads` compares strings
  // exactly.
  await p.tap({ css: 'button', text: 'LOGIN' });
  await p.at(/^\/tabs\/tab2$/);
  // Comes after the address check because `noLoader` returns at once when no loader is up at that
  // moment; called right after the tap, it could pass before the sign-in had shown one.
  await p.noLoader();
}

/**
 * `tap` returns as soon as the click is sent, so `path` is what proves the switch. Steps that
 * follow may then look for the content of the new tab.
 */
async function openTab(p: Player, label: string, path: RegExp): Promise<void> {
  await p.tap({ css: 'ion-tab-button', text: label });
  await p.at(path);
  await p.noLoader();
}

/** The alert on top reads `header` (and `message` when given); `button` closes it. */
async function answerAlert(p: Player, header: string, message: string | undefined, button: string): Promise<void> {
  await p.reads({ css: 'ion-alert .alert-title' }, header);
  if (message !== undefined) await p.reads({ css: 'ion-alert .alert-message' }, message);
  // `button` goes into the pattern unescaped, so a label containing characters such as `?` or `(`
  // would have to be escaped by the caller. The anchors keep "OK" from matching a longer label.
  await p.tap({ css: 'ion-alert .alert-button', text: new RegExp(`^${button}$`, 'i') });
  // Later steps start with no alert left to cover what they tap.
  await p.gone({ css: 'ion-alert' });
}

/**
 * The last two digits typed are the decimals: 2500 must read 25.00. The value is read once,
 * straight after the last key, so the field has to format while the keys arrive.
 */
async function typeAmountKeyByKey(p: Player, label: string): Promise<void> {
  await p.type({ label }, '2500');
  const value = await p.value({ label });
  if (value !== '25.00') throw new Error(`2, 5, 0, 0 typed into "${label}" reads ${JSON.stringify(value)}, not "25.00"`);
}

/**
 * Edges in CSS pixels from the viewport's top left corner. The page scripts copy them into a plain
 * object, which the driver can send back as data.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A function body for the page. The date picker check replaces `arguments[0]` with an expression
 * that finds the element itself, so the text must keep exactly one such place.
 */
const BOX = 'var b = arguments[0].getBoundingClientRect(); return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };';

/** A grey that is neither the white of the page nor the dark of a text: a scroll bar's. */
const isGrey = ([r, g, b]: [number, number, number]) => Math.max(r, g, b) - Math.min(r, g, b) < 12 && r > 90 && r < 235;

/** The news cards reach as far to the right as to the left: no scroll bar takes room beside them. */
async function expectCardsSpanTheColumn(p: Player): Promise<void> {
  // Reads the first card without waiting, so a card must already be shown: with none, the script
  // throws on null.
  const { card, width } = await p.run<{ card: Box; width: number }>(
    `var c = document.querySelector('app-tab2:not(.ion-page-hidden) app-news'), b = c.getBoundingClientRect();
     return { card: { left: b.left, top: b.top, right: b.right, bottom: b.bottom }, width: innerWidth };`,
  );
  // `innerWidth` includes a scroll bar's room. With a width of 390 and a card from 16 to 374 both
  // gaps are 16; a bar of 15 px would move the right edge to 359 and make that gap 31.
  const right = width - card.right;
  if (Math.abs(right - card.left) > 0.5) {
    throw new Error(`A news card keeps ${card.left} px on its left and ${right} px on its right: a scroll bar takes room beside the column`);
  }
}

/** The profile's segment bar has no scroll bar: none that takes room, none drawn over it. */
async function expectSegmentBarWithoutScrollBar(p: Player): Promise<void> {
  // `offsetHeight` counts a horizontal scroll bar and `clientHeight` does not, so the difference
  // is the room it takes. Borders count too, so the bar must have none above or below. A scroll
  // bar drawn over the content leaves 0 here, hence the pixel count that follows.
  const bar = await p.run<{ box: Box; room: number }>(
    `var s = document.querySelector('app-profile ion-segment'), b = s.getBoundingClientRect();
     return { box: { left: b.left, top: b.top, right: b.right, bottom: b.bottom }, room: s.offsetHeight - s.clientHeight };`,
  );
  if (bar.room !== 0) throw new Error(`The segment bar gives a scroll bar ${bar.room} px of its height`);
  const shot: Pixels = await p.pixels();
  let grey = 0;
  // Looks at the last ten rows, or nine when the bottom edge is fractional: 120 gives rows 110 to
  // 119, 120.4 gives 111 to 119. CSS pixels serve directly as picture coordinates, which needs a
  // screenshot at scale 1.
  for (let y = Math.ceil(bar.box.bottom) - 10; y < Math.floor(bar.box.bottom); y++) {
    // The segment bar may reach beyond the screen, so the scan stops at the picture's right edge.
    for (let x = Math.ceil(bar.box.left); x < Math.min(shot.width, Math.floor(bar.box.right)); x++) if (isGrey(shot.at(x, y))) grey++;
  }
  // A thumb drawn along the bar is hundreds of pixels; the labels' anti-aliasing is not there.
  if (grey > 40) throw new Error(`${grey} grey pixels along the bottom of the segment bar: a scroll bar is drawn over it`);
}

/** Nothing of the wheel shows on the date picker's title bar: its last row is the bar's colour alone. */
async function expectWheelUnderItsTitle(p: Player): Promise<void> {
  // The sheet has come in: its title bar stands still.
  let last = '';
  // Until the picker and its shadow root exist the script throws, which `until` takes as "not yet"
  // and tries again. The first box may be caught in mid-animation, so it only starts the loop
  // below.
  const header = await p.until<Box>('the date picker at rest', `var d = document.querySelector('app-date-picker ion-datetime'); ${BOX.replace('arguments[0]', "d.shadowRoot.querySelector('.datetime-header')")}`).then(async (first) => {
    let box = first;
    // Ends when two readings 150 ms apart are equal: tops of 844, 500, 400, 400 stop at the second
    // 400. `last` starts empty, so at least one more reading is always taken.
    while (JSON.stringify(box) !== last) {
      last = JSON.stringify(box);
      await new Promise((r) => setTimeout(r, 150));
      box = await p.run<Box>(`var d = document.querySelector('app-date-picker ion-datetime'); ${BOX.replace('arguments[0]', "d.shadowRoot.querySelector('.datetime-header')")}`);
    }
    return box;
  });
  const shot = await p.pixels();
  // The reference colour comes from the left edge at half height, so the title's text must not
  // reach that point.
  const colour = shot.at(Math.ceil(header.left) + 2, Math.round((header.top + header.bottom) / 2));
  // A bottom of 356 gives row 355; 356.4 gives row 356, which the bar covers only in part.
  const y = Math.ceil(header.bottom) - 1;
  const strays: number[] = [];
  for (let x = Math.ceil(header.left) + 2; x < Math.floor(header.right) - 2; x++) {
    const [r, g, b] = shot.at(x, y);
    // The three channel differences are added: 8 on each makes 24 and passes, 9 on each makes 27
    // and counts as a stray.
    if (Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2]) > 24) strays.push(x);
  }
  if (strays.length) throw new Error(`The wheel shows on the title bar's last row (y ${y}) at ${strays.length} pixels from x ${strays[0]}`);
}

/**
 * Every journey enters the app through `/login` and does its own sign-in or registration, so none
 * relies on a page another one left open.
 */
export const journeys: Journey[] = [
  {
    name: 'sign-in, every tab and the side menu',
    async run(p) {
      await signIn(p, MARIO);
      await p.reads({ css: top('app-tab2') + ' ion-title' }, 'News & Pronostici');
      await p.see({ css: top('app-tab2') + ' app-news' });
      // Must follow the wait for `app-news`, since the measurement itself does not wait.
      await expectCardsSpanTheColumn(p);
      await openTab(p, 'Home', /^\/tabs\/tab1$/);
      await p.see({ css: top('app-tab1') + ' app-cycle-item', text: /CICLO PRIMAVERA/ });
      await openTab(p, 'Pacchetti', /^\/tabs\/tab3$/);
      await p.see({ css: top('app-tab3') + ' app-cycle-item', text: /CICLO AUTUNNO/ });
      await openTab(p, 'Negozio', /^\/tabs\/marketplace$/);
      await p.see({ css: 'app-marketplace-product', within: top('app-marketplace') });
      await openTab(p, 'Profilo', /^\/tabs\/profile$/);
      await p.reads({ css: top('app-profile') + ' ion-title' }, 'Profilo');
      await openTab(p, 'Notizie', /^\/tabs\/tab2$/);

      await p.tap({ css: 'ion-menu-button', within: top('app-tab2') });
      await p.see({ css: 'ion-menu ion-item', text: 'Impostazioni' });
      await p.tap({ css: 'ion-menu ion-item', text: 'Impostazioni' });
      await p.at(/^\/settings$/);
      // The menu has to be out of the way before the page's back button is tapped.
      await p.gone({ css: 'ion-menu ion-item', text: 'Impostazioni' });
      await p.tap({ css: 'ion-back-button', within: top('app-settings') });
      await p.at(/^\/tabs\/tab2$/);
      await p.reads({ css: top('app-tab2') + ' ion-title' }, 'News & Pronostici');
    },
  },
  {
    name: "the wallet card's info sheet",
    async run(p) {
      await signIn(p, MARIO);
      await openTab(p, 'Pacchetti', /^\/tabs\/tab3$/);
      // `nth-of-type` counts within each parent, so several cards may match and the last one is
      // tapped. The next step therefore accepts either title.
      await p.tap({ css: `${top('app-tab3')} app-wallet-status button.info:nth-of-type(1)` });
      await p.reads({ css: 'ion-modal app-generic-text-modal .text' }, /^(Crediti VNT|Wallet buoni d'acquisto)$/);
      await p.see({ css: 'ion-modal app-generic-text-modal .subtitle a' });
    },
  },
  {
    name: 'a deposit amount typed key by key',
    async run(p, controls) {
      await signIn(p, await createPlayer(controls, 'rita.galli@vantora.it'));
      await openTab(p, 'Pacchetti', /^\/tabs\/tab3$/);
      await p.tap({ css: `${top('app-tab3')} app-wallet-status ion-button`, text: 'RICARICA WALLET' });
      await p.at(/^\/purchase-attach$/);
      await p.noLoader();
      await typeAmountKeyByKey(p, 'IMPORTO');
    },
  },
  {
    name: 'a withdrawal amount typed key by key',
    async run(p, controls) {
      // Sets both balances so that they can be told apart: the page must offer 120,00 €, the
      // `refund_cash` alone, and not 170 with the `depo_cash` added.
      await controls.request('POST', '/__sandbox/users', { email: 'rita.galli@vantora.it', first_name: 'Rita', last_name: 'Galli', depo_cash: 50, refund_cash: 120 });
      await signIn(p, 'rita.galli@vantora.it');
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand
      // for the app's router to follow. Nothing is reloaded, unlike with `open`.
      await p.run("history.pushState({}, '', '/wallet-balance'); dispatchEvent(new PopStateEvent('popstate', { state: {} }));");
      await p.at(/^\/wallet-balance$/);
      await p.noLoader();
      await p.reads({ css: 'app-wallet-balance [data-testid=withdrawable]' }, '120,00 €');
      await typeAmountKeyByKey(p, 'Quanto vuoi ritirare?');
    },
  },
  {
    name: 'a package purchase up to its confirmation, then carried through',
    async run(p, controls) {
      await signIn(p, await createPlayer(controls, 'paolo.neri@vantora.it', 100));
      await openTab(p, 'Pacchetti', /^\/tabs\/tab3$/);
      await p.tap({ css: top('app-tab3') + ' app-cycle-item', text: /CICLO AUTUNNO/ });
      await p.at(/^\/package-purchase\/\d+\/false$/);
      await p.noLoader();
      // With `*` an exact text picks the elements whose whole text is this line; containers
      // holding more do not match.
      await p.see({ css: '*', text: 'Costo pacchetto: 20€', within: top('app-package-purchase') });
      await p.tap({ css: BUTTON, text: 'CONFERMA', within: top('app-package-purchase') });
      await p.tap({ css: BUTTON, text: 'Continua', within: 'ion-modal.payment-sheet' });
      await p.reads({ css: 'ion-modal.payment-sheet .sheet-subtitle' }, 'Confermi di voler acquistare un pacchetto?');
      await p.tap({ css: BUTTON, text: 'No', within: 'ion-modal.payment-sheet' });
      // The first round ends in a refusal. The sheet must be gone before the second begins, or its
      // steps could find the old one.
      await p.gone({ css: 'ion-modal.payment-sheet' });

      await p.tap({ css: BUTTON, text: 'CONFERMA', within: top('app-package-purchase') });
      await p.tap({ css: BUTTON, text: 'Continua', within: 'ion-modal.payment-sheet' });
      await p.reads({ css: 'ion-modal.payment-sheet .sheet-title' }, 'Conferma acquisto');
      await p.tap({ css: BUTTON, text: 'Sì', within: 'ion-modal.payment-sheet' });
      await p.see({ css: '*', text: 'Questo acquisto è stato scalato dal tuo wallet.' });
    },
  },
  {
    name: "the daily play's random choice and confirmation",
    async run(p) {
      await signIn(p, MARIO);
      await openTab(p, 'Home', /^\/tabs\/tab1$/);
      await p.tap({ css: top('app-tab1') + ' app-cycle-item', text: /CICLO PRIMAVERA/ });
      await p.at(/^\/cycle-detail\/\d+$/);
      await p.see({ css: 'swiper-container', within: top('app-cycle-detail') });
      await p.noLoader();
      await p.tap({ css: BUTTON, text: 'SCELTA CASUALE', within: top('app-cycle-detail') });
      // Exactly three picked slides are needed; any other number keeps waiting until the time runs
      // out. Confirming earlier could send an incomplete choice.
      await p.until('a pick in every carousel', `return document.querySelectorAll('app-cycle-detail:not(.ion-page-hidden) swiper-slide.picked').length === 3`);
      await p.tap({ css: BUTTON, text: 'CONFERMA GIOCATA', within: top('app-cycle-detail') });
      await p.see({ css: 'app-confirm', text: /Confermi di voler effettuare la giocata\?/ });
      await p.tap({ css: BUTTON, text: 'Sì', within: 'app-confirm' });
      await answerAlert(p, 'Scommesse selezionate!', 'Ricordati di giocarle online sui tuoi Book.', 'OK');
      await p.at(/^\/tabs\/tab1$/);
    },
  },
  {
    name: 'registration with address suggestions and the date wheel, then back',
    async run(p) {
      await p.open('/login');
      await p.tap({ css: 'button', text: 'CREA UN ACCOUNT' });
      await p.at(/^\/register$/);
      // Both pages have Email and Password fields, and labels are looked up in the whole document,
      // so the login page must no longer be shown before typing starts.
      await p.gone({ css: 'app-login' });
      await p.type({ label: 'Nome' }, 'Sofia');
      await p.type({ label: 'Cognome' }, 'Marino');
      await p.type({ label: 'Email' }, 'sofia.marino@vantora.it');
      await p.type({ label: 'Password' }, 'segreta-123');
      await p.type({ label: 'Indirizzo di residenza' }, 'via toledo 156');
      await p.tap({ css: '.suggestions .suggestion', text: /Via Toledo, 156, Napoli/ });
      await p.gone({ css: '.suggestions .suggestion' });
      // The chosen suggestion is split over the fields: "via toledo 156" becomes "Via Toledo" in
      // the street and "156" in the number.
      for (const [label, value] of [
        ['Indirizzo di residenza', 'Via Toledo'],
        ['Numero civico', '156'],
        ['Città', 'Napoli'],
        ['Provincia', 'NA'],
      ]) {
        const shown = await p.value({ label });
        if (shown !== value) throw new Error(`"${label}" reads ${JSON.stringify(shown)} after the suggestion, not ${JSON.stringify(value)}`);
      }
      await p.tap({ label: 'Data di nascita' });
      await p.see({ css: 'app-date-picker', text: /Seleziona data/ });
      await p.until('the wheel at rest', `var d = document.querySelector('app-date-picker ion-datetime'); return !!d && d.classList.contains('datetime-ready');`);
      await expectWheelUnderItsTitle(p);
      // The options live in shadow roots, hence `deep`. `within` still works because the finder
      // climbs from a shadow root to its host.
      await p.tap({ css: 'ion-picker-column-option', text: '1994', within: 'app-date-picker', deep: true });
      // The tap only sets the wheel moving. Confirming before the value starts with `1994-` could
      // keep the former year.
      await p.until(
        'the wheel at rest on 1994',
        `var d = document.querySelector('app-date-picker ion-datetime'); return !!d && String(d.value || '').indexOf('1994-') === 0;`,
      );
      await p.tap({ css: BUTTON, text: 'Seleziona', within: 'app-date-picker' });
      await p.gone({ css: 'app-date-picker' });
      const birth = await p.value({ label: 'Data di nascita' });
      // Only the year was chosen, so the first two groups may be any two digits each.
      if (!/^\d{2}-\d{2}-1994$/.test(birth)) throw new Error(`"Data di nascita" reads ${JSON.stringify(birth)}`);
      await p.type({ label: 'Numero di cellulare' }, '3331234567');
      await p.type({ label: 'Codice fiscale' }, 'mrnsfo94a41f839z');
      await p.tap({ css: BUTTON, text: 'Registrati' });
      await p.at(/^\/partners$/);
      await p.noLoader();
      // Going back after registering must lead to the news tab, not to the form just sent.
      await p.back();
      await p.at(/^\/tabs\/tab2$/);
    },
  },
  {
    name: "the profile's lists",
    async run(p) {
      await signIn(p, MARIO);
      await openTab(p, 'Profilo', /^\/tabs\/profile$/);
      const list = 'app-profile section.list';
      await p.see({ css: 'app-transfer', within: list });
      await expectSegmentBarWithoutScrollBar(p);
      await p.tap({ css: 'app-profile ion-segment-button', text: 'Acquisti' });
      await p.see({ css: 'app-marketplace-item-product', text: /Sciarpa del tifoso/, within: list });
      await p.tap({ css: 'app-profile ion-segment-button', text: 'Ricariche' });
      await p.see({ css: 'app-recharge', within: list });
      await p.tap({ css: 'app-profile ion-segment-button', text: 'Cicli' });
      await p.see({ css: '*', text: /CICLO PRIMAVERA/i, within: list });
      await p.tap({ css: 'app-profile ion-segment-button', text: 'Giocate' });
      // No row is required for this list, only that its loading ends.
      await p.noLoader();
      // Returns to the list the profile opened with, which must show its transfers again.
      await p.tap({ css: 'app-profile ion-segment-button', text: 'Movimenti' });
      await p.see({ css: 'app-transfer', within: list });
    },
  },
];
