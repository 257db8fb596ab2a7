// Draws the demo data's pictures (products, offers, streaming platforms, coupons, courtesies and
// flags) as SVG files beside this script; render.sh turns them into the PNG files the seed uploads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own address, not from the working directory, so the pictures land in
 * the svg folder beside the script wherever it is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'svg');
// With recursive set, a folder left by an earlier run raises no error. Its files are overwritten
// by name, but a picture that has since been renamed or dropped here stays on disk until someone
// deletes it.
mkdirSync(out, { recursive: true });

/**
 * A ready-made attribute, spliced as it stands into text tags, both by the text helper and by the
 * bag's percent sign. A renderer without the first family falls through to the next one.
 */
const FONT = 'font-family="Liberation Sans, DejaVu Sans, sans-serif"';
const RED = '#E51717';
const NAVY = '#1D2B53';
const GOLD = '#F5A623';

/**
 * The size w x h is what the picture measures; viewBox is the region of the drawing shown in it.
 * Left out, one drawing unit is one pixel. A smaller box magnifies: 280 units across 400 pixels
 * enlarge about 1.43 times, while the flags' 120 units across 84 shrink to 0.7.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>\n`;
const save = (name, text) => writeFileSync(join(out, `${name}.svg`), text);
/**
 * Darkens a colour for a negative f and lightens it for a positive one, channel by channel: -1
 * gives black, 0 the same colour and 1 white. The slices expect the form #RRGGBB, so a three-digit
 * colour or a colour name would not parse.
 */
const shade = (hex, f) => {
  const n = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
  // Below zero the channel keeps a share 1 + f of its value; above, it covers the share f of its
  // distance to 255. For f = 0.25, 34 becomes 34 + 221 x 0.25 = 89.25, rounded to 89.
  const c = n.map(v =>
    Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)))
  );
  // The padding keeps two digits per channel. Shading #B91C1C by -0.45 takes 28 to 15, which is a
  // lone "f" in hexadecimal; padded, the result is #660f0f instead of a colour of the wrong
  // length.
  return '#' + c.map(v => v.toString(16).padStart(2, '0')).join('');
};
/**
 * y is the baseline of the letters, not their top. The string t goes in as markup without
 * escaping, so a literal ampersand or less-than sign must be written as an entity; extra carries
 * further attributes such as the anchor or weight.
 */
const text = (x, y, size, fill, t, extra = '') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${fill}" ${extra}>${t}</text>`;

// Products: one drawing per product, in each of its colours.
const products = {
  // The headband is the same half circle stroked twice: a thin lighter line over the thick one
  // makes the highlight. SVG paints in document order, so swapping the two paths would hide it.
  headphones: c => `
    <path d="M110 230v-30a90 90 0 0 1 180 0v30" fill="none" stroke="${c}" stroke-width="22" stroke-linecap="round"/>
    <path d="M110 230v-30a90 90 0 0 1 180 0v30" fill="none" stroke="${shade(c, 0.25)}" stroke-width="6" stroke-linecap="round"/>
    <rect x="82" y="210" width="64" height="110" rx="30" fill="${c}"/>
    <rect x="254" y="210" width="64" height="110" rx="30" fill="${c}"/>
    <rect x="96" y="226" width="36" height="78" rx="18" fill="${shade(c, 0.2)}"/>
    <rect x="268" y="226" width="36" height="78" rx="18" fill="${shade(c, 0.2)}"/>
    <circle cx="286" cy="265" r="5" fill="${RED}"/>`,
  // Just the case and the two small bars follow the colour; the screen and its landscape are
  // fixed. The bars are lightened by 0.35 because in the plain case colour they would disappear
  // into it.
  phone: c => `
    <rect x="135" y="60" width="130" height="270" rx="22" fill="${c}"/>
    <rect x="146" y="78" width="108" height="226" rx="10" fill="#DDE6F5"/>
    <path d="M146 230l40-40 30 26 38-46v134H146z" fill="#9CC3F0"/>
    <circle cx="222" cy="118" r="16" fill="#FFD166"/>
    <rect x="184" y="66" width="32" height="5" rx="2.5" fill="${shade(c, 0.35)}"/>
    <rect x="182" y="314" width="36" height="6" rx="3" fill="${shade(c, 0.35)}"/>`,
  // The depth comes from stacking: the rim ellipse lies 12 units above a darker copy of itself,
  // whose lower edge stays visible as the side. The dark inside and its sheen follow, and the
  // handle is painted over the rim.
  pan: c => `
    <ellipse cx="170" cy="230" rx="120" ry="46" fill="${shade(c, -0.35)}"/>
    <ellipse cx="170" cy="218" rx="120" ry="46" fill="${c}"/>
    <ellipse cx="170" cy="214" rx="100" ry="34" fill="#2B2B2B"/>
    <ellipse cx="150" cy="204" rx="40" ry="10" fill="#4A4A4A"/>
    <path d="M286 204l86-34a12 12 0 0 1 9 22l-86 34z" fill="${NAVY}"/>
    <circle cx="368" cy="184" r="5" fill="#FFFFFF"/>`,
  // White stripes would vanish on the white shirt, so that one gets red stripes. The test compares
  // the exact text of the colour value, so changing the value of blanco in the colour table means
  // changing it here as well.
  shirt: c => `
    <path d="M150 80l-80 40 26 62 34-14v170h140V168l34 14 26-62-80-40c-8 20-28 30-50 30s-42-10-50-30z" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M150 80c8 20 28 30 50 30s42-10 50-30" fill="none" stroke="${shade(c, -0.25)}" stroke-width="6"/>
    <path d="M176 190h48M176 210h48" stroke="${c === '#F5F5F5' ? RED : '#FFFFFF'}" stroke-width="8" stroke-linecap="round" opacity="0.9"/>`,
};
/**
 * The keys do more than look up a value: they become part of the product file names, and
 * productBackground compares against blanco to choose the grey disc.
 */
const colours = {
  negro: '#222222',
  blanco: '#F5F5F5',
  azul: '#1E40AF',
  rojo: '#DC2626',
  gris: '#6B7280',
};
/**
 * Order matters twice. A product's place in the list gives the number in its file names, so moving
 * an entry renumbers its pictures, and the first colour listed is the one on the pictures named
 * without a colour.
 */
const catalogue = [
  ['headphones', ['negro', 'blanco']],
  ['phone', ['negro', 'azul']],
  ['pan', ['gris', 'rojo']],
  ['shirt', ['azul', 'blanco', 'rojo']],
];
// A white product stands on a grey disc, any other on a white one, so each stands out.
const productBackground = (colour, tint) =>
  `<rect width="400" height="400" fill="${tint}"/><circle cx="200" cy="205" r="150" fill="${colour === 'blanco' ? '#DDE1E8' : '#FFFFFF'}"/>
   <ellipse cx="200" cy="350" rx="120" ry="12" fill="#000000" opacity="0.08"/>`;
/**
 * The star and rings are drawn around the origin and then moved to (330, 70). With a radius of 42
 * the badge covers x 288 to 372 and y 28 to 112, the top right corner of the 400-unit square.
 */
const coinBadge = `<g transform="translate(330 70)"><circle r="42" fill="${GOLD}"/><circle r="32" fill="none" stroke="#FFFFFF" stroke-width="5"/>
  <path d="M0 -16l5 10 11 1.6-8 7.8 1.9 11L0 9l-9.9 5.4 1.9-11-8-7.8 11-1.6z" fill="#FFFFFF"/></g>`;
// Numbers in the names start at 1 while the index starts at 0: the headphones give
// product-1-negro-0, product-1-negro-1 and so on. Each product yields two files per colour plus
// two without a colour, 26 files for the four products.
for (const [i, [kind, list]] of catalogue.entries()) {
  for (const colour of list) {
    const c = colours[colour];
    const art = products[kind](c);
    save(`product-${i + 1}-${colour}-0`, svg(400, 400, productBackground(colour, '#F1F3F7') + art));
    // The second picture of the gallery: the same product seen closer.
    save(
      `product-${i + 1}-${colour}-1`,
      svg(400, 400, productBackground(colour, '#FDECEC') + art, '60 60 280 280')
    );
  }
  // The picture without a colour in its name repeats the first gallery view of the first colour,
  // so product-4 shows the blue shirt exactly as product-4-azul-0 does.
  const c = colours[list[0]];
  save(
    `product-${i + 1}`,
    svg(400, 400, productBackground(list[0], '#F1F3F7') + products[kind](c))
  );
  // The badge is joined last so that it lies over the product and its disc; the warmer backdrop
  // also tells this version from the plain one.
  save(
    `product-${i + 1}-points`,
    svg(400, 400, productBackground(list[0], '#FFF4DD') + products[kind](c) + coinBadge)
  );
}

// Offers of the home slider.
const banner = (from, to, title, caption, art) =>
  svg(
    880,
    400,
    `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="880" height="400" fill="url(#g)"/>
  <circle cx="740" cy="60" r="220" fill="#FFFFFF" opacity="0.09"/><circle cx="600" cy="420" r="140" fill="#FFFFFF" opacity="0.07"/>
  ${text(56, 170, 52, '#FFFFFF', title, 'font-weight="700"')}
  <rect x="58" y="196" width="150" height="10" rx="5" fill="#FFC94D"/>
  ${text(56, 256, 28, '#FFFFFF', caption, 'opacity="0.92"')}
  ${art}`
  );
const bagArt = `<g transform="translate(560 70)">
  <path d="M20 90h200l-16 200H36z" fill="#FFFFFF"/><path d="M80 110V70a40 40 0 0 1 80 0v40" fill="none" stroke="${NAVY}" stroke-width="14" stroke-linecap="round"/>
  <text x="120" y="220" text-anchor="middle" ${FONT} font-weight="700" font-size="72" fill="${RED}">%</text></g>`;
/**
 * Here r and c count rows and columns of windows. Rows start at y 92, 138, 184 and 230, so the
 * last one ends at 258, just above the door at 262; a fifth row or a wider step would run into it.
 */
const hotelArt = `<g transform="translate(560 60)">
  <circle cx="220" cy="40" r="34" fill="#FFD166"/>
  <rect x="30" y="70" width="170" height="230" rx="8" fill="#FFFFFF"/>
  <g fill="#9CC3F0">${[0, 1, 2, 3].map(r => [0, 1, 2].map(c => `<rect x="${52 + c * 50}" y="${92 + r * 46}" width="30" height="28" rx="4"/>`).join('')).join('')}</g>
  <rect x="95" y="262" width="40" height="38" fill="${NAVY}"/>
  <path d="M-10 300h260" stroke="#FFFFFF" stroke-width="6"/></g>`;
/**
 * Both bars of the cross are centred on (110, 130), and their green is the starting colour of the
 * assistance banner, so the cross looks cut out of the white shield. Changing one calls for
 * changing the other.
 */
const shieldArt = `<g transform="translate(600 60)">
  <path d="M110 0l110 40v90c0 80-50 120-110 150C50 250 0 210 0 130V40z" fill="#FFFFFF"/>
  <rect x="92" y="70" width="36" height="120" rx="8" fill="#10B981"/><rect x="50" y="112" width="120" height="36" rx="8" fill="#10B981"/></g>`;
/**
 * The pencil turns by 12 degrees about (219, 145), the middle of its own rectangle, so it tilts in
 * place. Without that centre it would swing around the group's origin and shift.
 */
const schoolArt = `<g transform="translate(600 70)">
  <rect x="20" y="40" width="180" height="230" rx="40" fill="#FFFFFF"/><rect x="50" y="150" width="120" height="80" rx="14" fill="${shade('#F59E0B', 0.5)}"/>
  <path d="M70 40a40 40 0 0 1 80 0" fill="none" stroke="#FFFFFF" stroke-width="14"/>
  <rect x="210" y="60" width="18" height="170" rx="4" fill="#FFD166" transform="rotate(12 219 145)"/></g>`;
save(
  'offer-store',
  banner(
    '#F03A2E',
    '#A90F0F',
    'Tienda Quintora',
    'Precios de afiliado en tecnología y hogar',
    bagArt
  )
);
save(
  'offer-hotels',
  banner('#0EA5E9', '#0369A1', 'Hoteles', 'Tarifa de afiliado en Cartagena', hotelArt)
);
save(
  'offer-assistance',
  banner('#10B981', '#047857', 'Asistencia en viaje', 'Viaja tranquilo con tu plan', shieldArt)
);
save(
  'offer-school',
  banner('#F59E0B', '#B45309', 'Temporada escolar', 'Todo para el regreso a clases', schoolArt)
);

// Streaming platforms: logo, poster, banner and the guide to redeem a PIN.
const platforms = [
  ['streamflix', 'StreamFlix', '#B91C1C', 'play'],
  ['cinemundo-play', 'CineMundo Play', '#7C3AED', 'film'],
  ['sonar-m-sica', 'Sonar Música', '#059669', 'music'],
];
/**
 * The symbols are drawn on a square of 100 units and scaled to size, stroke widths included: at
 * 140 the factor is 1.4 and a stroke of 8 becomes 11.2. The caller places the result, since the
 * scaling starts from the top left corner.
 */
const mark = (kind, size, fill) => {
  const s = size / 100;
  if (kind === 'play')
    return `<path transform="scale(${s})" d="M34 24l46 26-46 26z" fill="${fill}"/>`;
  if (kind === 'film')
    return `<g transform="scale(${s})"><rect x="18" y="28" width="64" height="44" rx="8" fill="none" stroke="${fill}" stroke-width="8"/><path d="M44 40l20 10-20 10z" fill="${fill}"/></g>`;
  // Reached for whatever is neither play nor film, so a new or misspelt kind draws the music note
  // instead of failing.
  return `<g transform="scale(${s})"><path d="M40 70V30l36-8v40" fill="none" stroke="${fill}" stroke-width="8" stroke-linejoin="round"/><circle cx="32" cy="70" r="10" fill="${fill}"/><circle cx="68" cy="62" r="10" fill="${fill}"/></g>`;
};
// The slug begins the names of the platform's four files; the name is what they show, except for
// the guide, which carries fixed wording.
for (const [slug, name, hex, kind] of platforms) {
  // The mark is 140 wide and starts at 50, which centres it on 120, half the width. Names over 11
  // characters drop to size 22 to fit: "CineMundo Play" has 14 and "Sonar Música" 12, while
  // "StreamFlix" with 10 keeps 28.
  save(
    `${slug}-logo`,
    svg(
      240,
      240,
      `<rect width="240" height="240" rx="40" fill="${hex}"/>
    <g transform="translate(50 30)">${mark(kind, 140, '#FFFFFF')}</g>
    ${text(120, 205, name.length > 11 ? 22 : 28, '#FFFFFF', name, 'text-anchor="middle" font-weight="700"')}`
    )
  );
  // The two translucent circles bring the brand colour back over a backdrop darkened to 55 percent
  // of it, which keeps the white lettering readable. The mark of 200 starts at 100, so it is
  // centred on the 400 width.
  save(
    `${slug}-image`,
    svg(
      400,
      560,
      `<rect width="400" height="560" fill="${shade(hex, -0.45)}"/>
    <circle cx="320" cy="100" r="180" fill="${hex}" opacity="0.6"/><circle cx="60" cy="480" r="160" fill="${hex}" opacity="0.4"/>
    <g transform="translate(100 140)">${mark(kind, 200, '#FFFFFF')}</g>
    ${text(200, 440, 38, '#FFFFFF', name, 'text-anchor="middle" font-weight="700"')}
    ${text(200, 486, 22, '#FFFFFF', 'Películas · Series · Música', 'text-anchor="middle" opacity="0.85"')}`
    )
  );
  save(
    `${slug}-banner`,
    banner(
      hex,
      shade(hex, -0.45),
      name,
      'Activa tu PIN desde la app',
      `<g transform="translate(620 80)">${mark(kind, 240, '#FFFFFF')}</g>`
    )
  );
  // Three phones, 120 wide and 150 apart, start at 30, 180 and 330; the last ends at 450, leaving
  // the same margin of 30 on both sides. A fourth step would need a wider picture or a smaller
  // spacing.
  save(
    `${slug}-guide`,
    svg(
      480,
      300,
      `<rect width="480" height="300" fill="#F7F8FA"/>
    ${[0, 1, 2]
      .map(
        i => `<g transform="translate(${30 + i * 150} 40)">
      <rect width="120" height="200" rx="16" fill="${NAVY}"/><rect x="8" y="16" width="104" height="166" rx="6" fill="#FFFFFF"/>
      <circle cx="60" cy="72" r="28" fill="${hex}"/>${text(60, 84, 32, '#FFFFFF', String(i + 1), 'text-anchor="middle" font-weight="700"')}
      <rect x="24" y="120" width="72" height="10" rx="5" fill="#D5D8E0"/><rect x="32" y="140" width="56" height="10" rx="5" fill="#E4E6EB"/></g>`
      )
      .join('')}
    ${text(240, 280, 20, NAVY, 'Compra · Recibe tu PIN · Actívalo', 'text-anchor="middle" font-weight="700"')}`
    )
  );
}

// Coupons of the coupons page and the home pop-up.
const coupon = (hex, label, value, art) =>
  svg(
    480,
    300,
    `<rect width="480" height="300" fill="${shade(hex, 0.85)}"/>
  <g transform="translate(240 150) rotate(-6)">
    <path d="M-200 -100h400v60a26 26 0 0 0 0 52v88h-400v-88a26 26 0 0 0 0-52z" fill="${hex}"/>
    <path d="M-100 -100v200" stroke="#FFFFFF" stroke-width="5" stroke-dasharray="10 9" opacity="0.8"/>
    <g transform="translate(-150 0)">${art}</g>
    ${text(40, -6, 64, '#FFFFFF', value, 'text-anchor="middle" font-weight="700"')}
    ${text(40, 40, 24, '#FFFFFF', label, 'text-anchor="middle"')}
  </g>`
  );
/**
 * Icons are drawn around (0, 0) because the coupon moves them to the middle of its stub, which is
 * 100 units wide, so they must stay within 50 units of the centre. Apart from the hotel, each has
 * an accent in the colour of the ticket it is used on; the two must change together.
 */
const ic = {
  tech: `<rect x="-26" y="-40" width="52" height="80" rx="10" fill="#FFFFFF"/><rect x="-18" y="-30" width="36" height="56" rx="4" fill="#2563EB" opacity="0.4"/>`,
  home: `<path d="M-34 0l34-30 34 30v34h-68z" fill="#FFFFFF"/><rect x="-8" y="12" width="16" height="22" fill="#F59E0B"/>`,
  hotel: `<path d="M-36 24v-40M-36 6h72v18M-24 -6h20v12h-20z" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>`,
  stream: `<circle r="34" fill="#FFFFFF"/><path d="M-10 -16l26 16-26 16z" fill="#B91C1C"/>`,
  tag: `<path d="M-30 -30h34l30 30-34 34-30-30z" fill="#FFFFFF"/><circle cx="-14" cy="-14" r="6" fill="#6B7280"/>`,
  shield: `<path d="M0 -36l30 12v22c0 22-14 34-30 42-16-8-30-20-30-42v-22z" fill="#FFFFFF"/><path d="M0 -16v30M-15 -1h30" stroke="#10B981" stroke-width="8"/>`,
};
// The short description comes before the value in the arguments, yet the value is drawn above it
// and much larger, at 64 against 24.
save('coupon-technology', coupon('#2563EB', 'en tecnología', '$ 50.000', ic.tech));
save('coupon-home', coupon('#F59E0B', 'en hogar', '$ 30.000', ic.home));
save('coupon-hotels', coupon('#0EA5E9', 'en hoteles', '15%', ic.hotel));
save('coupon-streaming', coupon('#B91C1C', 'de StreamFlix', '1 mes', ic.stream));
save('coupon-ended', coupon('#6B7280', 'Día sin IVA', '19%', ic.tag));
save('coupon-assistance', coupon('#10B981', 'en asistencia', '10%', ic.shield));

// Vacation courtesies: a beach for the national one, a plane over the sea for the international.
const courtesy = (sky, title, international) =>
  svg(
    640,
    360,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#BDE6FA"/></linearGradient></defs>
  <rect width="640" height="360" fill="url(#s)"/><circle cx="520" cy="80" r="44" fill="#FFD166"/>
  <path d="M0 250c90-30 200-30 320-8s230 20 320-6v124H0z" fill="#2E9BD6"/>
  <path d="M0 300c120-20 260-16 380 0s200 12 260 0v60H0z" fill="#F5DEA8"/>
  ${
    international
      ? `<g transform="translate(380 150) rotate(-12)"><path d="M-70 -8h120c14 0 24 4 24 8s-10 8-24 8h-120z" fill="#FFFFFF"/><path d="M-4 -8l-40-52h18l52 52zM-4 8l-40 52h18l52-52zM-62 -8l-18-26h12l26 26z" fill="#FFFFFF"/></g>`
      : `<path d="M120 300c10-60 30-110 60-150" fill="none" stroke="#8A5A2B" stroke-width="12" stroke-linecap="round"/>
       <path d="M180 150c-40-20-80-10-100 10M180 150c-20-40-60-50-90-40M180 150c30-30 70-30 100-10M180 150c10-40 50-60 80-50" fill="none" stroke="#1E9E62" stroke-width="16" stroke-linecap="round"/>`
  }
  <rect x="24" y="24" width="${title.length * 17 + 40}" height="56" rx="28" fill="${RED}"/>
  ${text(44, 61, 28, '#FFFFFF', title, 'font-weight="700"')}`
  );
// The title sets the width of its red label by an estimate of 17 units per character plus 40, not
// by measuring: 17 characters give 329, and the 22 of the international titles give 414. The last
// argument picks the plane instead of the palm tree.
save('courtesy-national', courtesy('#7CC6F2', 'Cortesía nacional', false));
save('courtesy-national-en', courtesy('#7CC6F2', 'National courtesy', false));
save('courtesy-international', courtesy('#F7B267', 'Cortesía internacional', true));
save('courtesy-international-en', courtesy('#F7B267', 'International courtesy', true));

// Country flags, with a light fold so they read as cloth; drawn on 120 x 80 and kept at 84 x 56,
// three times the largest flag the app shows (28 x 20).
const fold = `<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.18"/><stop offset="0.35" stop-color="#000000" stop-opacity="0.06"/>
  <stop offset="0.65" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="1" stop-color="#000000" stop-opacity="0.08"/></linearGradient></defs>`;
/**
 * The stripes and the fold gradient share one clip, so both stop at the rounded corners; the
 * outline comes afterwards, inset by half a unit so that its full width stays inside the picture.
 * The ids can repeat from flag to flag because each is saved as its own document.
 */
const flag = stripes =>
  svg(
    84,
    56,
    `${fold}<clipPath id="r"><rect width="120" height="80" rx="6"/></clipPath>
  <g clip-path="url(#r)">${stripes}<rect width="120" height="80" fill="url(#f)"/></g>
  <rect x="0.5" y="0.5" width="119" height="79" rx="6" fill="none" stroke="#000000" stroke-opacity="0.12"/>`,
    '0 0 120 80'
  );
// Yellow takes the upper 40 of the 80 units and blue and red 20 each, the two-one-one proportion
// of the Colombian flag.
save(
  'flag-co',
  flag(
    `<rect width="120" height="40" fill="#FCD116"/><rect y="40" width="120" height="20" fill="#003893"/><rect y="60" width="120" height="20" fill="#CE1126"/>`
  )
);
// White fills the whole field first and the red bands cover the outer thirds, leaving 40 to 80
// white.
save(
  'flag-pe',
  flag(
    `<rect width="120" height="80" fill="#FFFFFF"/><rect width="40" height="80" fill="#D91023"/><rect x="80" width="40" height="80" fill="#D91023"/>`
  )
);

// Bookings: one picture per service the bookings web site sells with a picture of its own (an
// assistance shows the app's own picture).
const booking = (sky, ground, art) =>
  svg(
    640,
    360,
    `<rect width="640" height="360" fill="${sky}"/><circle cx="540" cy="70" r="38" fill="#FFD166"/>
  <rect y="270" width="640" height="90" fill="${ground}"/>${art}`
  );
// The walls end at y 280, ten units below the top of the ground, so the building stands on it
// without a gap. Window rows begin at 92 and step by 40; the fourth ends at 238, just above the
// door at 240.
save(
  'booking-hotel',
  booking(
    '#9ED8F5',
    '#7BC47F',
    `<rect x="210" y="70" width="220" height="210" rx="8" fill="#FFFFFF"/>
  <g fill="#5AA9E6">${[0, 1, 2, 3]
    .map(r =>
      [0, 1, 2]
        .map(c => `<rect x="${236 + c * 62}" y="${92 + r * 40}" width="44" height="26" rx="4"/>`)
        .join('')
    )
    .join('')}</g>
  <rect x="296" y="240" width="48" height="40" fill="${NAVY}"/><rect x="200" y="58" width="240" height="18" rx="6" fill="${RED}"/>
  <path d="M120 280c6-50 20-90 44-120" fill="none" stroke="#8A5A2B" stroke-width="10" stroke-linecap="round"/>
  <path d="M164 160c-34-16-64-8-80 8M164 160c-16-32-48-40-72-32M164 160c24-24 56-24 80-8" fill="none" stroke="#1E9E62" stroke-width="13" stroke-linecap="round"/>`
  )
);
// The white road line is painted first so the van covers it. The wheels come after the red band
// for the same reason, and their lowest point, 160 + 132 + 28 = 320, falls below that line, onto
// the road.
save(
  'booking-transfer',
  booking(
    '#BFE3F7',
    '#9CA3AF',
    `<rect y="300" width="640" height="8" fill="#FFFFFF"/>
  <g transform="translate(170 160)"><path d="M0 40q0-40 40-40h200q40 0 60 40l20 40v50H0z" fill="${NAVY}"/>
  <rect x="30" y="14" width="70" height="46" rx="6" fill="#BFE3F7"/><rect x="112" y="14" width="70" height="46" rx="6" fill="#BFE3F7"/><path d="M194 14h40q20 0 34 46h-74z" fill="#BFE3F7"/>
  <rect x="0" y="84" width="320" height="12" fill="${RED}"/>
  <circle cx="70" cy="132" r="28" fill="#1F2937"/><circle cx="70" cy="132" r="11" fill="#D1D5DB"/><circle cx="250" cy="132" r="28" fill="#1F2937"/><circle cx="250" cy="132" r="11" fill="#D1D5DB"/></g>`
  )
);
// The ground band serves as the sea here. The hull runs from y 260 to 294 across the water's edge
// at 270, so the boat sits in the water, and it is painted over the waves.
save(
  'booking-activity',
  booking(
    '#8FD3F4',
    '#1E88C8',
    `<path d="M0 300c80-14 160-14 240 0s160 14 240 0 120-10 160-4" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.6"/>
  <g transform="translate(200 110)"><path d="M0 150h260l-30 34H30z" fill="#FFFFFF"/><path d="M20 184h220" stroke="${NAVY}" stroke-width="8"/>
  <rect x="126" y="0" width="8" height="150" fill="${NAVY}"/><path d="M134 6l100 136H134z" fill="#FFFFFF"/><path d="M126 20L40 142h86z" fill="${GOLD}"/></g>`
  )
);
