// Draws every picture the app ships under public/assets/.
// SVG pictures are written as they are; PNG and WebP pictures are rendered from SVG in headless
// Chromium. Run with `node scripts/make-images.mjs` (Chromium at /usr/bin/chromium, or CHROMIUM_PATH);
// `node scripts/make-images.mjs icon/` writes only the pictures whose path starts with `icon/`;
// `node scripts/make-images.mjs android/` (or `ios/`) only the phone apps' icons and launch screens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own location, so the pictures land in the same folders whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(ROOT, 'public', 'assets');

const GREEN = '#04764E';
const GREEN_DARK = '#035A3C';
const GREEN_BRIGHT = '#12A06D';
const MINT = '#B7DCCB';
const MINT_LIGHT = '#EAF4EF';
const GREY = '#8A8F98';
const LINE = '#C9D3CE';
const FILL = '#E1E7E4';
const INK = '#1F2A30';
const GOLD = '#F4B93E';
const SANS = "'Liberation Sans', Arial, Helvetica, sans-serif";
const MONO = "'Liberation Mono', 'DejaVu Sans Mono', monospace";

/**
 * Rounds to one decimal, which keeps the generated path text short: 12.345 becomes 12.3.
 */
const r1 = (n) => Math.round(n * 10) / 10;
/**
 * With `size` false the root carries a viewBox but no width or height. Pictures meant for
 * rendering must be made that way, because the render loop writes its own width and height into
 * the tag, and a second pair would be duplicate attributes, which XML refuses.
 */
const svg = (w, h, body, size = true) =>
  `<svg xmlns="http://www.w3.org/2000/svg"${size ? ` width="${w}" height="${h}"` : ''} viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Point at `radius` from (cx, cy), `deg` degrees clockwise from the top. */
function polar(cx, cy, radius, deg) {
  // Cosine and sine start at the right-hand side, so 90 degrees are taken off to start at the top.
  // SVG's y axis points down, which makes growing angles run clockwise: polar(12, 12, 9, 0) gives
  // [12, 3] and 90 degrees gives [21, 12].
  const a = ((deg - 90) * Math.PI) / 180;
  return [r1(cx + radius * Math.cos(a)), r1(cy + radius * Math.sin(a))];
}

/**
 * Gives the text of a `points` attribute, with corners evenly spaced from `turn` degrees. Five
 * sides with no turn put a corner at the top; a turn of 36 puts one at the bottom.
 */
function polygon(cx, cy, radius, sides, turn = 0) {
  return Array.from({ length: sides }, (_, i) => polar(cx, cy, radius, turn + (360 / sides) * i).join(',')).join(' ');
}

/** A classic black-and-white football: a centre pentagon, seams and edge patches. */
function football(id, cx, cy, r, ink = INK) {
  // The seams leave from the corners of the centre pentagon: the same 0.36 radius and the same
  // 72-degree steps. Change the pentagon's radius in the markup below and this one must follow, or
  // gaps appear.
  const spokes = [0, 72, 144, 216, 288]
    .map((deg) => {
      const [x1, y1] = polar(cx, cy, r * 0.36, deg);
      const [x2, y2] = polar(cx, cy, r * 0.74, deg);
      return `M${x1} ${y1}L${x2} ${y2}`;
    })
    .join('');
  // Patch centres lie just outside the ball, at 1.02 r, and rely on the clip path to cut them at
  // its edge. The extra 36 degrees turn one corner towards the centre, at 1.02 - 0.34 = 0.68 r, so
  // a seam running to 0.74 r ends inside its patch.
  const patches = [0, 72, 144, 216, 288]
    .map((deg) => {
      const [px, py] = polar(cx, cy, r * 1.02, deg);
      return `<polygon points="${polygon(px, py, r * 0.34, 5, deg + 36)}"/>`;
    })
    .join('');
  // Later shapes paint over earlier ones: white disc, clipped patches, pentagon, seams, then the
  // outline. The outline's centre line at 0.96 r plus half its 0.08 r width ends at r, flush with
  // the disc. `id` names the clip path, so it must differ from other ids in the same picture.
  return (
    `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
    `<g clip-path="url(#${id})" fill="${ink}">${patches}</g>` +
    `<polygon points="${polygon(cx, cy, r * 0.36, 5)}" fill="${ink}"/>` +
    `<path d="${spokes}" stroke="${ink}" stroke-width="${r1(r * 0.07)}" fill="none"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r1(r - r * 0.04)}" fill="none" stroke="${ink}" stroke-width="${r1(r * 0.08)}"/>`
  );
}

// ---------------------------------------------------------------- tab bar icons (24 x 24)

const ON = `fill="${GREEN}" stroke="${GREEN}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"`;
/**
 * Same stroke width, joins and caps as the filled style, so an icon keeps its outer size when its
 * tab changes state.
 */
const OFF = `fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"`;
/** A filled glyph with transparent details cut out of it, so it reads on any tab bar colour. */
const cut = (id, shape, holes) =>
  `<mask id="${id}"><rect width="24" height="24" fill="#fff"/><g fill="#000" stroke="#000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${holes}</g></mask><g mask="url(#${id})" ${ON}>${shape}</g>`;

const NEWS_PAGE = 'M5.5 4h9.5a2 2 0 0 1 2 2v12a2 2 0 0 0 2 2H6a3 3 0 0 1-3-3V6.5A2.5 2.5 0 0 1 5.5 4z';
/**
 * An open line, suited to the unfilled icon. The filled news icon spells out its own closed side
 * panel, since a fill needs a closed area.
 */
const NEWS_SIDE = 'M17 9h2.5a1.5 1.5 0 0 1 1.5 1.5V18a2 2 0 0 1-4 0';
const HOME = 'M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5H15v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5H5.5A1.5 1.5 0 0 1 4 19z';
const BAG = 'M5.2 8.5h13.6l-1 10.8a1.8 1.8 0 0 1-1.8 1.7H8a1.8 1.8 0 0 1-1.8-1.7z';
/**
 * Also an open line. The filled bag icon sets fill="none" on it, otherwise the group's green fill
 * would close the arch into a solid shape.
 */
const HANDLE = 'M9 11V7.5a3 3 0 0 1 6 0V11';
const HEAD = '<circle cx="12" cy="8" r="4"/>';
const BODY = 'M4.5 20.2c0-3.8 3.4-6.7 7.5-6.7s7.5 2.9 7.5 6.7a.8.8 0 0 1-.8.8H5.3a.8.8 0 0 1-.8-.8z';
// Football glyph: a centre pentagon, five seams and the edge patches they meet.
const ballPentagon = polygon(12, 12, 3.1, 5);
/**
 * The numbers are tied to the pentagon and the patches: seams start at its radius of 3.1 and end
 * at 6.4, just past the patches' inner corners at 9.3 - 3.1 = 6.2.
 */
const ballSpokes = [0, 72, 144, 216, 288]
  .map((d) => `M${polar(12, 12, 3.1, d).join(' ')}L${polar(12, 12, 6.4, d).join(' ')}`)
  .join('');
/**
 * The outer patch corners reach beyond the ball, so both ball icons draw these inside a clip
 * circle.
 */
const ballPatches = [0, 72, 144, 216, 288]
  .map((d) => `<polygon points="${polygon(...polar(12, 12, 9.3, d), 3.1, 5, d + 36)}"/>`)
  .join('');

/**
 * In the `_on` icons the third argument of `cut` is painted black in a mask, so those details
 * become see-through instead of coloured. The filled ball has radius 9.9 and no stroke, which
 * equals the outline ball's 9 plus half of its 1.8 stroke. Mask and clip ids carry the icon's
 * name, so they stay distinct if several icons end up in one document.
 */
const tabIcons = {
  'news_on.svg': cut('news-on', `<path d="${NEWS_PAGE}"/><path d="M17 9h2.5a1.5 1.5 0 0 1 1.5 1.5V18a2 2 0 0 1-2 2h-2z"/>`,
    '<rect x="6.5" y="7.5" width="7" height="3.2" rx=".5"/><path d="M6.6 14h6.8M6.6 17h4.4" fill="none"/>'),
  'news_off.svg': `<g ${OFF}><path d="${NEWS_PAGE}"/><path d="${NEWS_SIDE}"/><rect x="6.5" y="7.5" width="7" height="3.2" rx=".5"/><path d="M6.6 14h6.8M6.6 17h4.4"/></g>`,
  'home_on.svg': `<path d="${HOME}" ${ON}/>`,
  'home_off.svg': `<path d="${HOME}" ${OFF}/>`,
  'ball_on.svg': cut('ball-on', '<circle cx="12" cy="12" r="9.9" stroke="none"/>',
    `<g fill="none" stroke-width="1.3"><polygon points="${ballPentagon}"/><path d="${ballSpokes}"/>` +
    `<clipPath id="ball-on-c"><circle cx="12" cy="12" r="8.2"/></clipPath><g clip-path="url(#ball-on-c)">${ballPatches}</g></g>`),
  'ball_off.svg': `<clipPath id="ball-off-c"><circle cx="12" cy="12" r="9"/></clipPath>` +
    `<g fill="${GREY}"><polygon points="${ballPentagon}"/><g clip-path="url(#ball-off-c)">${ballPatches}</g></g>` +
    `<g ${OFF}><path d="${ballSpokes}" stroke-width="1.3"/><circle cx="12" cy="12" r="9"/></g>`,
  'marketplace_on.svg': cut('marketplace-on', `<path d="${BAG}"/><path d="${HANDLE}" fill="none"/>`,
    '<circle cx="9" cy="11.6" r=".5"/><circle cx="15" cy="11.6" r=".5"/><path d="M9 11.6V8.5M15 11.6V8.5" fill="none" stroke-width="1"/>'),
  'marketplace_off.svg': `<g ${OFF}><path d="${BAG}"/><path d="${HANDLE}"/></g>`,
  'user_on.svg': `<g ${ON}>${HEAD}<path d="${BODY}"/></g>`,
  'user_off.svg': `<g ${OFF}>${HEAD}<path d="${BODY}"/></g>`,
};

// ---------------------------------------------------------------- side menu top (240 x 120)

const stripes = [0, 48, 96, 144, 192].map((x) => `M${x} 0h24v120h-24z`).join('');
/**
 * Everything sits in the group clipped to the rounded rectangle, so stripes and pitch need no
 * corners of their own. The football comes last to lie over the lines, and its bottom edge at y 58
 * + 16 = 74 stays just above its shadow, which starts at 75.5.
 */
const soccerMenu = svg(240, 120,
  '<clipPath id="c"><rect width="240" height="120" rx="12"/></clipPath><g clip-path="url(#c)">' +
  `<rect width="240" height="120" fill="${GREEN}"/><path d="${stripes}" fill="#fff" opacity=".06"/>` +
  '<g fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="2">' +
  '<rect x="10" y="10" width="220" height="100" rx="2"/><path d="M120 10v100"/><circle cx="120" cy="60" r="25"/>' +
  '<path d="M10 33h28v54H10M230 33h-28v54h28M10 47h11v26H10M230 47h-11v26h11"/>' +
  '<path d="M38 48a14 14 0 0 1 0 24M202 48a14 14 0 0 0 0 24"/></g>' +
  '<circle cx="120" cy="60" r="2.5" fill="#fff" opacity=".7"/>' +
  '<ellipse cx="126" cy="79" rx="15" ry="3.5" fill="#000" opacity=".22"/>' +
  `${football('b', 120, 58, 16)}</g>`);

// ---------------------------------------------------------------- empty-state illustrations (145 x 120)

const scene = (body) =>
  svg(145, 120,
    `<circle cx="72.5" cy="62" r="50" fill="${MINT_LIGHT}"/>` +
    `<g fill="${MINT}"><circle cx="16" cy="34" r="3"/><circle cx="130" cy="26" r="2.5"/><circle cx="128" cy="98" r="3.5"/>` +
    '<path d="M22 92h8M26 88v8" stroke="' + MINT + '" stroke-width="2.2" stroke-linecap="round"/></g>' + body);
/**
 * Takes rows of [start x, y, end x] and draws them as one path of grey text lines. The round caps
 * add 2 units at both ends: [71, 52, 92] covers x 69 to 94.
 */
const bars = (rows) =>
  `<path d="${rows.map(([x1, y, x2]) => `M${x1} ${y}H${x2}`).join('')}" stroke="${FILL}" stroke-width="4" stroke-linecap="round"/>`;

/**
 * Painted back to front: tilted sheet, front sheet, text, then the magnifier. Its handle starts
 * 8.5 right of and 8.5 below the lens centre, about 12 units away, which is the lens radius, so it
 * meets the rim.
 */
const noNews = scene(
  `<rect x="46" y="24" width="58" height="70" rx="6" fill="${MINT}" transform="rotate(-8 75 59)"/>` +
  `<rect x="40" y="28" width="60" height="72" rx="6" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
  `<rect x="48" y="37" width="30" height="6" rx="3" fill="${GREEN}"/><rect x="48" y="50" width="18" height="16" rx="3" fill="${MINT}"/>` +
  bars([[71, 52, 92], [71, 58, 92], [71, 64, 86], [48, 74, 92], [48, 82, 92], [48, 90, 74]]) +
  `<path d="M109.5 93.5 119 103" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
  `<circle cx="101" cy="85" r="12" fill="#fff" fill-opacity=".7" stroke="${GREEN}" stroke-width="5"/>`);

/**
 * Fifteen day cells, five across and three down. The last one starts at x 92.6, y 76 and ends at
 * 100.1, 82.5, inside the sheet that reaches x 108 and y 94.
 */
const calendarCells = [];
for (let row = 0; row < 3; row++) {
  for (let col = 0; col < 5; col++) {
    calendarCells.push(`<rect x="${47 + col * 11.4}" y="${54 + row * 11}" width="7.5" height="6.5" rx="1.6"/>`);
  }
}
const noCycles = scene(
  `<rect x="38" y="30" width="70" height="64" rx="8" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
  `<path d="M46 30h54a8 8 0 0 1 8 8v9H38v-9a8 8 0 0 1 8-8z" fill="${GREEN}"/>` +
  `<g fill="${INK}"><rect x="53" y="23" width="5" height="13" rx="2.5"/><rect x="88" y="23" width="5" height="13" rx="2.5"/></g>` +
  `<g fill="${FILL}">${calendarCells.join('')}</g>` +
  `<ellipse cx="106" cy="104" rx="12" ry="2.6" fill="${INK}" opacity=".15"/>${football('b', 104, 88, 14)}`);

/**
 * The map is three panels 28 units wide whose edges step up and down by 8 to look folded. The
 * outline and creases repeat the panels' coordinates, so move them together.
 */
const noAddresses = scene(
  `<path d="M30 40 58 32v58l-28 8z" fill="#fff"/><path d="M58 32l28 8v58l-28-8z" fill="#F3F8F6"/><path d="M86 40l28-8v58l-28 8z" fill="#fff"/>` +
  `<path d="M30 40 58 32l28 8 28-8v58l-28 8-28-8-28 8z" fill="none" stroke="${LINE}" stroke-width="2" stroke-linejoin="round"/>` +
  `<path d="M58 32v58M86 40v58" stroke="${LINE}" stroke-width="1.5"/>` +
  `<path d="M38 88c12-12 20 2 32-10s20-8 30-18" fill="none" stroke="${GREEN}" stroke-width="2.5" stroke-dasharray="4 5" stroke-linecap="round"/>` +
  `<ellipse cx="72" cy="84" rx="9" ry="2.5" fill="${INK}" opacity=".15"/>` +
  `<path d="M72 82c-3-7-16-17-16-29a16 16 0 0 1 32 0c0 12-13 22-16 29z" fill="${GREEN}"/>` +
  `<circle cx="72" cy="52" r="6.5" fill="#fff"/>`);

/**
 * The torn lower edge, drawn right to left because the sheet's path arrives at its lower right
 * corner (104, 94). Ten teeth of 6 units dip to y 99 and finish at (44, 94), exactly where the
 * path turns up the left side.
 */
const teeth = [];
for (let x = 104; x > 44; x -= 6) teeth.push(`L${x - 3} 99L${x - 6} 94`);
const noGame = scene(
  `<path d="M50 24h48a6 6 0 0 1 6 6v64${teeth.join('')}V30a6 6 0 0 1 6-6z" fill="#fff" stroke="${LINE}" stroke-width="2" stroke-linejoin="round"/>` +
  `<rect x="51" y="33" width="28" height="6" rx="3" fill="${GREEN}"/>` +
  bars([[51, 48, 96], [51, 55, 82]]) +
  `<path d="M51 63h46" stroke="${LINE}" stroke-width="1.6" stroke-dasharray="3 3"/>` +
  bars([[51, 72, 76], [51, 80, 70]]) +
  `<g fill="${MINT}"><rect x="82" y="69" width="13" height="7" rx="2"/><rect x="82" y="77" width="13" height="7" rx="2"/></g>` +
  `<ellipse cx="38" cy="105" rx="10" ry="2.4" fill="${INK}" opacity=".15"/>${football('b', 36, 92, 12)}` +
  `<circle cx="106" cy="88" r="14" fill="#fff" stroke="${GREEN}" stroke-width="4"/>` +
  `<path d="M106 81v7l5 3" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`);

/**
 * A four-pointed star: its curves all use the centre as control point, which pulls the sides
 * inwards. `s` is the arm length, so sparkle(26, 38, 6) has its tips at y 32 and 44 and at x 20
 * and 32.
 */
const sparkle = (x, y, s) =>
  `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}z" fill="${GOLD}"/>`;
/**
 * The ribbons come first so that the medal, reaching down to y 86, hides their upper ends at y 74.
 */
const premium = scene(
  `<path d="M60 74 50 104l10-4 6 9 9-31z" fill="${GREEN_DARK}"/><path d="M85 74l10 30-10-4-6 9-9-31z" fill="${GREEN}"/>` +
  `<circle cx="72.5" cy="56" r="30" fill="${GREEN}"/><circle cx="72.5" cy="56" r="23.5" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
  `<path d="M58.5 66 55 47l10.5 8 7-12.5 7 12.5L90 47l-3.5 19z" fill="${GOLD}" stroke="${GOLD}" stroke-width="2" stroke-linejoin="round"/>` +
  `<rect x="58.5" y="68.5" width="28" height="4.5" rx="2" fill="${GOLD}"/>` +
  `<g fill="#fff"><circle cx="55" cy="46" r="2.2"/><circle cx="72.5" cy="41.5" r="2.2"/><circle cx="90" cy="46" r="2.2"/></g>` +
  sparkle(26, 38, 6) + sparkle(120, 46, 5) + sparkle(114, 18, 3.5));

// ---------------------------------------------------------------- raster pictures

const responsibleGaming = svg(600, 120,
  `<circle cx="60" cy="60" r="44" fill="#fff" stroke="#D7263D" stroke-width="9"/>` +
  `<text x="60" y="74" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="38" fill="${INK}">18+</text>` +
  `<rect x="128" y="18" width="250" height="84" rx="16" fill="#fff" stroke="${INK}" stroke-width="4"/>` +
  `<path d="M150 42l12-6 12 6v12c0 10-6 16-12 19-6-3-12-9-12-19z" fill="${GREEN}"/>` +
  `<path d="M156 54l5 5 8-9" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<g font-family="${SANS}" font-weight="700" fill="${INK}"><text x="190" y="56" font-size="25" letter-spacing="3">GIOCO</text>` +
  `<text x="190" y="84" font-size="21" letter-spacing="1">RESPONSABILE</text></g>` +
  `<rect x="398" y="18" width="184" height="84" rx="16" fill="${GREEN}"/>` +
  `<g font-family="${SANS}" fill="#fff" text-anchor="middle"><text x="490" y="54" font-size="19" font-weight="700">Gioca con</text>` +
  `<text x="490" y="80" font-size="19" font-weight="700">moderazione</text></g>`, false);

// The bottom edge of a played bet card: white paper, a perforation and a torn zig-zag edge.
const ticketTeeth = [];
// Thirty teeth of 25 units, right to left, from (750, 34) to (0, 34), after which the path closes
// up the left edge. The step must divide 750 evenly, or the last tooth misses the corner.
for (let x = 750; x > 0; x -= 25) ticketTeeth.push(`L${x - 12.5} 46L${x - 25} 34`);
const ticketEdge = svg(750, 48,
  `<path d="M0 0H750V34${ticketTeeth.join('')}z" fill="#fff"/>` +
  `<path d="M14 12H736" stroke="#D5DBD8" stroke-width="2.5" stroke-dasharray="9 8" stroke-linecap="round"/>`, false);

/**
 * Rows are left text, right text and a bold flag; '---' stands for a dashed divider, and an empty
 * right text is not drawn. The sample figures agree with one another: 1.85 x 3.10 = 5.735, shown
 * as 5.74, and ten euros at 5.735 pay 57.35. Change one and the others need recalculating.
 */
const slipLines = [
  ['12/03 20:45', 'PALINSESTO 2231', 0],
  ['Squadra A - Squadra B', '', 1],
  ['Esito: 1', 'Quota 1.85', 0],
  ['---', '', 0],
  ['Squadra C - Squadra D', '', 1],
  ['Esito: X', 'Quota 3.10', 0],
  ['---', '', 0],
  ['Importo', '10,00 €', 1],
  ['Quota totale', '5.74', 0],
  ['Vincita potenziale', '57,35 €', 1],
];
const barcode = [];
// Even steps draw a bar and odd steps only advance, leaving a wider gap. The first steps put bars
// at x 163 and 172 (0 + 2 + 1 = 3, then 3 + 4 + 2 = 9). The pattern is fixed, so repeated runs
// give the same picture; the last bar ends at 376, within the slip's edge at 380.
for (let i = 0, x = 0; x < 214; i++) {
  const w = [2, 4, 2, 6, 3, 2, 5, 2, 3, 4][i % 10];
  if (i % 2 === 0) barcode.push(`<rect x="${163 + x}" y="458" width="${w}" height="46"/>`);
  x += w + (i % 3) + 1;
}
const slipTeeth = [];
// Twenty teeth of 12 units across the slip's 240, ending at (140, 558). The same text closes both
// the paper and its shadow, so their edges match.
for (let x = 380; x > 140; x -= 12) slipTeeth.push(`L${x - 6} 566L${x - 12} 558`);
const receiptExample = svg(520, 640,
  '<rect width="520" height="640" fill="#5C4634"/>' +
  '<path d="M0 120C140 100 300 160 520 110M0 330c170-30 330 40 520-10M0 520c150-20 320 30 520-20" fill="none" stroke="#000" stroke-opacity=".08" stroke-width="3"/>' +
  '<g transform="rotate(-4 260 320)">' +
  `<path d="M140 60h240v498${slipTeeth.join('')}z" fill="#000" opacity=".25" transform="translate(7 9)"/>` +
  `<path d="M140 60h240v498${slipTeeth.join('')}z" fill="#FBFAF5"/>` +
  `<g font-family="${MONO}" fill="#2B2B2B">` +
  '<text x="260" y="100" text-anchor="middle" font-size="19" font-weight="700">SCOMMESSA SPORTIVA</text>' +
  '<text x="260" y="124" text-anchor="middle" font-size="13">ID 4F7A-92C1-08E3</text>' +
  '<path d="M156 140H364" stroke="#2B2B2B" stroke-width="1.2" stroke-dasharray="4 4"/>' +
  slipLines.map(([left, right, bold], i) => {
    // Rows are 26 units apart, so the tenth has its baseline at y 400, clear of the divider fixed
    // at 436. The slip does not grow: further rows would run into that divider and the barcode.
    const y = 166 + i * 26;
    // The divider is raised 6 units above the baseline to sit midway between the neighbouring text
    // rows.
    if (left === '---') return `<path d="M156 ${y - 6}H364" stroke="#2B2B2B" stroke-width="1" stroke-dasharray="4 4"/>`;
    const weight = bold ? ' font-weight="700"' : '';
    return `<text x="156" y="${y}" font-size="13"${weight}>${left}</text>` +
      (right ? `<text x="364" y="${y}" font-size="13" text-anchor="end"${weight}>${right}</text>` : '');
  }).join('') +
  '<path d="M156 436H364" stroke="#2B2B2B" stroke-width="1.2" stroke-dasharray="4 4"/>' +
  `<g fill="#2B2B2B">${barcode.join('')}</g>` +
  '<text x="260" y="526" text-anchor="middle" font-size="12">0012 3456 7890 1234</text>' +
  '</g></g>', false);

/**
 * The area outside the circle is left unpainted and stays transparent in the PNG.
 */
const avatar = svg(128, 128,
  '<clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#c)">' +
  '<rect width="128" height="128" fill="#E3E6EA"/><circle cx="64" cy="50" r="22" fill="#A9AFB7"/>' +
  '<path d="M18 128c0-28 20-48 46-48s46 20 46 48z" fill="#A9AFB7"/></g>', false);

const appIcon = svg(192, 192,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN_BRIGHT}"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>` +
  '<rect width="192" height="192" rx="42" fill="url(#g)"/>' +
  '<path d="M56 58 96 138 136 58" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>',
  false);

// The installed web app's icons: the app icon at each size browsers ask for; a maskable one that fills
// its square (the platform cuts its own shape out of it, so the V stays inside the middle 80 %); and
// the home-screen icon of iOS, which rounds the corners itself and shows transparency as black.
const V_MARK = '<path d="M56 58 96 138 136 58" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>';
/**
 * The V spans y 58 to 138, so its middle is (96, 98), not the middle of the square. Moving that
 * point to the origin, scaling, then moving to (96, 96) centres the mark at any `scale`. At 0.55
 * the V with its stroke is 104 x 0.55 = 57 of 192 units, about 32 of the 108 dp of an Android
 * foreground.
 */
const fullIcon = (scale) => svg(192, 192,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN_BRIGHT}"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>` +
  '<rect width="192" height="192" fill="url(#g)"/>' +
  `<g transform="translate(96 96) scale(${scale}) translate(-96 -98)">${V_MARK}</g>`,
  false);
const appIconSizes = [48, 72, 96, 144, 192, 512];

/**
 * Drawn in the coordinates of the 1284 x 2778 web splash. The mark runs from y 1100 to 1518 around
 * x 642, so its middle is (642, 1309), the point `splashOf` moves to the centre; moving anything
 * here may mean changing that offset as well.
 */
const SPLASH_MARK =
  `<rect x="552" y="1100" width="180" height="180" rx="40" fill="${GREEN}"/>` +
  '<path d="M590 1142 642 1242 694 1142" fill="none" stroke="#fff" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>' +
  `<text x="642" y="1462" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="132" letter-spacing="6" fill="#fff">` +
  `<tspan fill="${GREEN_BRIGHT}">V</tspan>antora</text>` +
  `<rect x="582" y="1510" width="120" height="8" rx="4" fill="${GREEN_BRIGHT}"/>`;
/**
 * Uses the mark where it was drawn, 80 units above the middle of the picture, while `splashOf`
 * centres it exactly.
 */
const splash = svg(1284, 2778, '<rect width="1284" height="2778" fill="#000"/>' + SPLASH_MARK, false);
/** The splash's mark and name on black, centred in a picture of any format, at `scale` of the web splash. */
const splashOf = (w, h, scale) => svg(w, h,
  `<rect width="${w}" height="${h}" fill="#000"/>` +
  `<g transform="translate(${r1(w / 2)} ${r1(h / 2)}) scale(${scale}) translate(-642 -1309)">${SPLASH_MARK}</g>`, false);

// ---------------------------------------------------------------- phone apps
// At the sizes of the projects Capacitor generates. Android: the launcher icon per density (square and
// round), the adaptive icon's foreground (108 dp, of which the launcher shows the middle 72 dp or
// less, on the green background of values/ic_launcher_background.xml), and the launch picture per
// density and orientation. iOS: one 1024 px icon without transparency (the store refuses an alpha
// channel) and the 2732 px square launch picture, which the launch screen crops to the display.

const ANDROID_RES = 'android/app/src/main/res';
/**
 * Pixels per dp. A 48 dp launcher icon becomes 48 px at mdpi and 192 px at xxxhdpi, and the 108 dp
 * foreground 108 and 432 px.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in portrait; the landscape pictures swap them.
 */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const roundIcon = svg(192, 192,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN_BRIGHT}"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>` +
  `<circle cx="96" cy="96" r="96" fill="url(#g)"/><g transform="translate(96 96) scale(0.85) translate(-96 -98)">${V_MARK}</g>`,
  false);
/**
 * Both orientations scale the mark by the shorter side (320 / 1284 is about 0.25 at mdpi), so it
 * keeps its size when the phone is turned. `opaque` sends a picture through the canvas and
 * `rgbPng`, so its drawing must cover the whole square or rectangle. These paths start at the
 * repository root, not at the assets folder.
 */
const phoneRasters = [
  ...Object.entries(DENSITIES).flatMap(([density, k]) => [
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, svg: appIcon, width: 48 * k, height: 48 * k },
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, svg: roundIcon, width: 48 * k, height: 48 * k },
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, svg: fullIcon(0.55), width: 108 * k, height: 108 * k },
  ]),
  ...Object.entries(ANDROID_SPLASH).flatMap(([density, [w, h]]) => [
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, svg: splashOf(w, h, w / 1284), width: w, height: h, opaque: true },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, svg: splashOf(h, w, w / 1284), width: h, height: w, opaque: true },
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, svg: splashOf(480, 320, 320 / 1284), width: 480, height: 320, opaque: true },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', svg: fullIcon(0.9), width: 1024, height: 1024, opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, svg: splashOf(2732, 2732, 1), width: 2732, height: 2732, opaque: true,
  })),
];

/** A PNG of RGB pixels (no alpha channel) from RGBA ones. */
function rgbPng(width, height, rgba) {
  // The lookup table for PNG's CRC-32, one entry per byte value. JavaScript's XOR yields signed
  // numbers, hence the `>>> 0` that makes the entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The final `>>> 0` matters: writeUInt32BE throws on a negative number, which the XOR alone can
  // give.
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data. The 8 extra bytes hold length and checksum, so
  // the empty IEND takes 12 bytes.
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // PNG puts a filter byte before the pixels of a row. Buffer.alloc leaves it at 0, meaning
  // unfiltered, and the `+ 1` offsets below skip it. A 320 x 480 picture has rows of 961 bytes,
  // 461,280 in all.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      // Alpha is dropped without blending, so a see-through pixel would keep its raw colour. This
      // suits drawings with a full background.
      rows[row + 1 + x * 3] = rgba[from];
      rows[row + 2 + x * 3] = rgba[from + 1];
      rows[row + 3 + x * 3] = rgba[from + 2];
    }
  }
  // Bytes 10 to 12 stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- output

const vectors = {
  'imgs/soccer-menu.svg': soccerMenu,
  'imgs/no_news.svg': noNews,
  'imgs/no_cycles.svg': noCycles,
  'imgs/no_addresses.svg': noAddresses,
  'imgs/no_gametoplay.svg': noGame,
  'imgs/premium.svg': premium,
};
// The tab glyphs are bare fragments on a 24 x 24 grid; here they get their root element and their
// path below the assets folder.
for (const [name, body] of Object.entries(tabIcons)) vectors[`tabs-icon/${name}`] = svg(24, 24, body);

/**
 * Sizes keep the proportions of the drawing's viewBox, since an SVG is fitted and not stretched.
 * The file extension matters as well: `.webp` picks the canvas encoder in the render loop, and
 * other names here become screenshots with transparency.
 */
const rasters = [
  { file: 'imgs/aams_loghi.webp', svg: responsibleGaming, width: 600, height: 120 },
  { file: 'imgs/ticket_bg.png', svg: ticketEdge, width: 750, height: 48 },
  { file: 'imgs/receipt_example.png', svg: receiptExample, width: 520, height: 640 },
  { file: 'icon/no_avatar.png', svg: avatar, width: 128, height: 128 },
  { file: 'icon/favicon.png', svg: appIcon, width: 192, height: 192 },
  { file: 'splash.png', svg: splash, width: 1284, height: 2778 },
  ...appIconSizes.map((size) => ({ file: `icon/icon-${size}.png`, svg: appIcon, width: size, height: size })),
  { file: 'icon/icon-maskable-512.png', svg: fullIcon(0.8), width: 512, height: 512 },
  { file: 'icon/apple-touch-icon.png', svg: fullIcon(0.9), width: 180, height: 180 },
];

const only = process.argv[2];
/**
 * A plain prefix test: `imgs/no_` selects the four empty-state pictures whose names begin that
 * way, and without an argument everything is drawn, phone pictures included.
 */
const wanted = (file) => !only || file.startsWith(only);

const isPhone = (file) => file.startsWith('android/') || file.startsWith('ios/');

/**
 * Creates missing folders and replaces an existing picture.
 */
function write(file, data) {
  const path = join(isPhone(file) ? ROOT : ASSETS, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${file}  ${data.length} bytes`);
}

// Vector pictures are written before the browser starts, so they are in place even if Chromium
// cannot be launched.
for (const [file, body] of Object.entries(vectors)) if (wanted(file)) write(file, body + '\n');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  // One CSS pixel must equal one image pixel; a factor of 2 would double the screenshots'
  // dimensions.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg: source, width, height, opaque } of [...rasters, ...phoneRasters].filter((r) => wanted(r.file))) {
    // The viewport takes the picture's size so that the whole clip area of the screenshot lies
    // inside it.
    await page.setViewportSize({ width, height });
    // A string pattern replaces the first match only, which is the root tag. Without these
    // attributes the SVG has no fixed size of its own and would be laid out to fit its
    // surroundings.
    const sized = source.replace('<svg ', `<svg width="${width}" height="${height}" `);
    if (opaque) {
      // This function runs inside the page and cannot see the script's variables, so markup and
      // size are handed over as an argument, and the pixels come back as base64 text.
      const pixels = await page.evaluate(
        async ({ markup, w, h }) => {
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const context = canvas.getContext('2d');
          context.drawImage(img, 0, 0, w, h);
          const data = context.getImageData(0, 0, w, h).data;
          let text = '';
          // Spreading all the bytes into one call would exceed the engine's argument limit: a 2732
          // px square has 29,855,296 of them. They go in slices of 32,768, one character per byte,
          // which is the form btoa accepts.
          for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
          return btoa(text);
        },
        { markup: sized, w: width, h: height },
      );
      write(file, rgbPng(width, height, Buffer.from(pixels, 'base64')));
    } else if (file.endsWith('.webp')) {
      // Playwright's screenshots are PNG or JPEG, so WebP is encoded by the browser's canvas, at
      // quality 0.9. The canvas starts transparent, and unpainted areas stay so.
      const dataUrl = await page.evaluate(
        async ({ markup, w, h }) => {
          const img = new Image();
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup);
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d').drawImage(img, 0, 0, w, h);
          return canvas.toDataURL('image/webp', 0.9);
        },
        { markup: sized, w: width, h: height },
      );
      // The data URL's header ends at the first comma; the image itself is the base64 text after
      // it.
      write(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    } else {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
      );
      // Leaves out the browser's default white page, which keeps rounded corners transparent. The
      // zero margin in the markup above matters too: the default one would shift the picture out
      // of the clip area.
      const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true });
      write(file, png);
    }
  }
} finally {
  // Runs after a failed picture as well, so no Chromium process is left behind; the error still
  // ends the script, and pictures written earlier remain.
  await browser.close();
}
