/**
 * Draws the app's own static pictures (tab bar icons, home-page headings,
 * the update illustration, the logo, payment icons) from inline SVG and writes them as
 * transparent PNGs under public/static/, with a WebP twin beside each (same name, .webp) that
 * comes out smaller, for the places that offer the smaller file first.
 *
 * Developer tool, not part of the build: the PNGs are committed, so neither CI
 * nor the build needs Chromium or the CJK font. To redraw:
 *   apt-get install -y fonts-noto-cjk   # "猜你喜欢" needs a Chinese font
 *   npx tsx scripts/draw-static-pictures.ts
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

/**
 * Taken from the script's own location rather than the working directory, so the pictures land in
 * the same place wherever the command is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'static');

const BRAND = '#2F7CEB';
const BRAND_LIGHT = '#7ea5e0';
/**
 * `outline` writes this value into its markup, and carts.png recolours that markup by replacing
 * this exact text with `BRAND`.
 */
const TAB_GREY = '#8A8A8A';
const REFRESH_GREY = '#999999';

interface Picture {
  /** Path under public/static/. */
  file: string;
  /**
   * Whole output pixels. `render` sets the viewport and the clip from these, so an `svg` drawn at
   * another size is cropped or padded and still passes the size check in `main`.
   */
  width: number;
  height: number;
  /** A complete <svg> element drawn at width × height. */
  svg: string;
}

/** Wraps 24-unit icon artwork in an SVG of the given pixel size. */
function icon24(size: number, body: string): string {
  // The viewBox stays at 24 units whatever the size, so strokes scale with the icon: at 81 px one
  // unit is 3.375 px and a 1.7 stroke comes out about 5.7 px wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
}

// ---------------------------------------------------------------- tab bar
// All four icons share one 24-unit grid, one stroke width and the same
// 2.5–21.5 live area, so they look like one set at 24 px.

const TAB_SIZE = 81;
const TAB_STROKE = 1.7;

/**
 * The stroke is centred on the path, so it reaches 0.85 units beyond the coordinates on each side.
 * The filled variants have to allow for that to keep the same silhouette.
 */
const outline = (d: string): string =>
  `<path d="${d}" fill="none" stroke="${TAB_GREY}" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Two open lines: the roof, then the walls and floor. The walls start at y 8.9, just under the
 * roof line (about 8.7 at x 5.5), so the strokes merge while the eaves overhang to 3.5 and 20.5.
 */
const HOUSE =
  'M3.5 10.4 L11.05 4.1 Q12 3.3 12.95 4.1 L20.5 10.4 M5.5 8.9 V19 Q5.5 20.5 7 20.5 H17 Q18.5 20.5 18.5 19 V8.9';
/**
 * One closed shape for filling. Its peak lies 0.4 lower than in `HOUSE` because homes.png paints
 * the `HOUSE` roof line over it.
 */
const HOUSE_SOLID =
  'M4.6 9.9 L11.05 4.5 Q12 3.7 12.95 4.5 L19.4 9.9 Q19.9 10.3 19.9 11 V19 Q19.9 20.5 18.4 20.5 H5.6 Q4.1 20.5 4.1 19 V11 Q4.1 10.3 4.6 9.9 Z';
/**
 * Open along the floor at y 20.5. As an outline it borrows the floor line of `HOUSE`; as a fill it
 * closes itself there, and the stroke of the solid house leaves a blue sill 0.85 units deep below
 * it.
 */
const DOOR = 'M10 20.5 V16 Q10 14.5 11.5 14.5 H12.5 Q14 14.5 14 16 V20.5';

/**
 * The order matters: classifys.png tints the cell at index 3, the lower right one.
 */
const GRID_CELLS: Array<[number, number]> = [
  [3.2, 3.2],
  [13.2, 3.2],
  [3.2, 13.2],
  [13.2, 13.2],
];
/**
 * Cells span 3.2 to 10.8 and 13.2 to 20.8. Of the 2.4 units between them the strokes take 1.7,
 * leaving a visible gap of 0.7; a thicker stroke soon closes it.
 */
const CELL = 7.6;
const CELL_R = 2.2;

/**
 * Ends at 6.2 7.4, exactly where `CART_BASKET` begins, so handle and basket read as one line. Move
 * both points together.
 */
const CART_HANDLE = 'M2.6 4 H4.4 Q5.3 4 5.55 4.9 L6.2 7.4';
const CART_BASKET =
  'M6.2 7.4 H20.1 Q21.1 7.4 20.85 8.4 L19.45 14.2 Q19.2 15.2 18.2 15.2 H8.6 Q7.6 15.2 7.35 14.2 Z';
const CART_BASE = 'M7.6 15.2 L7.9 16.6 Q8.1 17.6 9.1 17.6 H18.6';

/**
 * Kept as numbers rather than a path because users.png enlarges the radius by half a stroke, from
 * 4.1 to 4.95, to match the outer edge of the outlined head.
 */
const HEAD = { cx: 12, cy: 7.6, r: 4.1 };
const BUST = 'M4.6 20.5 V19.6 Q4.6 13.7 12 13.7 Q19.4 13.7 19.4 19.6 V20.5 Z';

/**
 * Builds the icons in pairs: the plain name is the grey outline, the name with an added "s" the
 * filled brand-blue one. A pair shares its path constants, so the icon does not jump when one
 * replaces the other.
 */
function tabPictures(): Picture[] {
  const tab = (file: string, body: string): Picture => ({
    file: `tabbar/${file}`,
    width: TAB_SIZE,
    height: TAB_SIZE,
    svg: icon24(TAB_SIZE, body),
  });
  // Strokes in the fill colour as well, so a filled shape grows by the same 0.85 units as its
  // outlined partner and gets the same rounded corners.
  const solid = (d: string, fill = BRAND): string =>
    `<path d="${d}" fill="${fill}" stroke="${fill}" stroke-width="${TAB_STROKE}" stroke-linejoin="round"/>`;
  const cells = (draw: (x: number, y: number, i: number) => string): string =>
    GRID_CELLS.map(([x, y], i) => draw(x, y, i)).join('');

  return [
    tab('home.png', outline(HOUSE) + outline(DOOR)),
    tab(
      'homes.png',
      solid(HOUSE_SOLID) +
        `<path d="${DOOR}" fill="#FFFFFF"/>` +
        `<path d="M3.5 10.4 L11.05 4.1 Q12 3.3 12.95 4.1 L20.5 10.4" fill="none" stroke="${BRAND}" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
    tab(
      'classify.png',
      cells(
        (x, y) =>
          `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" rx="${CELL_R}" fill="none" stroke="${TAB_GREY}" stroke-width="${TAB_STROKE}"/>`,
      ),
    ),
    tab(
      'classifys.png',
      // Duo-tone: the last cell in a lighter tint of the brand colour.
      cells((x, y, i) => {
        // The filled cell grows by half a stroke instead of being stroked: 3.2 becomes 2.35, the
        // side 9.3 and the corner 3.05. A stroke on the translucent cell would overlap its fill
        // and show as a darker rim.
        const h = TAB_STROKE / 2;
        const opacity = i === 3 ? 0.45 : 1;
        return `<rect x="${x - h}" y="${y - h}" width="${CELL + TAB_STROKE}" height="${CELL + TAB_STROKE}" rx="${CELL_R + h}" fill="${BRAND}" fill-opacity="${opacity}"/>`;
      }),
    ),
    tab(
      'cart.png',
      outline(CART_HANDLE + ' ' + CART_BASKET + ' ' + CART_BASE) +
        `<circle cx="9.6" cy="20.2" r="1.35" fill="${TAB_GREY}"/><circle cx="17.2" cy="20.2" r="1.35" fill="${TAB_GREY}"/>`,
    ),
    tab(
      'carts.png',
      outline(CART_HANDLE + ' ' + CART_BASE).replaceAll(TAB_GREY, BRAND) +
        solid(CART_BASKET) +
        `<path d="M10.4 11.3 H16.4" stroke="#FFFFFF" stroke-width="1.4" stroke-linecap="round"/>` +
        `<circle cx="9.6" cy="20.2" r="1.6" fill="${BRAND}"/><circle cx="17.2" cy="20.2" r="1.6" fill="${BRAND}"/>`,
    ),
    tab(
      'user.png',
      `<circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r}" fill="none" stroke="${TAB_GREY}" stroke-width="${TAB_STROKE}"/>` +
        outline(BUST),
    ),
    tab(
      'users.png',
      `<circle cx="${HEAD.cx}" cy="${HEAD.cy}" r="${HEAD.r + TAB_STROKE / 2}" fill="${BRAND}"/>` +
        solid(BUST),
    ),
  ];
}

// ---------------------------------------------------------------- utils

/** A heart in the 24-unit grid, point at the bottom. */
const HEART =
  'M12 20.6 C6.2 16.6 2.6 13.2 2.6 8.9 C2.6 5.9 4.9 3.6 7.8 3.6 C9.6 3.6 11.1 4.5 12 5.9 C12.9 4.5 14.4 3.6 16.2 3.6 C19.1 3.6 21.4 5.9 21.4 8.9 C21.4 13.2 17.8 16.6 12 20.6 Z';

/**
 * The four characters take about 4 × (48 + 3) = 204 units from x 56, ending near 260 of 300. The
 * picture's size does not depend on the font, so the size check in `main` says nothing about the
 * glyphs; look at the result after a redraw.
 */
function headingPicture(): Picture {
  const width = 300;
  const height = 60;
  // Runs from 0 to 1 across the bounding box of the heart it fills. The text has its own gradient
  // in picture units, with x from 58 to 262, so the colour sweeps once over the whole heading.
  const gradient = `<linearGradient id="warm" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF3B47"/><stop offset="1" stop-color="#FF8A2B"/>
    </linearGradient>`;
  return {
    file: 'utils/cnxh.png',
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
      <defs>${gradient}
        <linearGradient id="warmText" gradientUnits="userSpaceOnUse" x1="58" y1="0" x2="262" y2="0">
          <stop offset="0" stop-color="#FF3B47"/><stop offset="1" stop-color="#FF8A2B"/>
        </linearGradient>
      </defs>
      <g transform="translate(4 9) scale(1.75)"><path d="${HEART}" fill="url(#warm)"/>
        <path d="M6.4 7.6 Q7.2 6.2 8.8 6.1" fill="none" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="1.4" stroke-linecap="round"/></g>
      <text x="56" y="28" dominant-baseline="central" font-family="'Noto Sans CJK SC', sans-serif" font-weight="700"
        font-size="48" letter-spacing="3" fill="url(#warmText)">猜你喜欢</text>
    </svg>`,
  };
}

/**
 * Works out the arrowhead from the arc's end angle, so radius and angles can change without
 * redrawing the head by hand.
 */
function refreshPicture(): Picture {
  // Clockwise arc with a gap at the top; the arrowhead sits at its end.
  const c = 12;
  const r = 7.2;
  // Degrees from the three o'clock position, growing clockwise because y points down. From -35 to
  // 248 is a sweep of 283 degrees, which leaves a gap of 77. The path's large-arc flag is fixed at
  // 1, so the sweep must stay above 180.
  const from = -35;
  const to = 248;
  const rad = (deg: number): number => (deg * Math.PI) / 180;
  const at = (deg: number): [number, number] => [c + r * Math.cos(rad(deg)), c + r * Math.sin(rad(deg))];
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  // Tangent of a clockwise (screen) turn and the outward normal at the end.
  const tx = -Math.sin(rad(to));
  // At 248 degrees the tangent is about (0.93, -0.37), pointing right and slightly up, which is
  // the way the arrow flies on from the arc.
  const ty = Math.cos(rad(to));
  const nx = Math.cos(rad(to));
  const ny = Math.sin(rad(to));
  // Gives an "x y" pair for path data, cut to two decimals, which is far finer than a pixel at
  // this size.
  const p = (x: number, y: number): string => `${x.toFixed(2)} ${y.toFixed(2)}`;
  // The tip lies 3.6 units beyond the arc's end: (9.30, 5.32) becomes (12.64, 3.98). The two base
  // corners sit 3.1 to either side and 0.4 back, so the head covers the round cap of the arc.
  const tip = p(x1 + tx * 3.6, y1 + ty * 3.6);
  const outer = p(x1 + nx * 3.1 - tx * 0.4, y1 + ny * 3.1 - ty * 0.4);
  const inner = p(x1 - nx * 3.1 - tx * 0.4, y1 - ny * 3.1 - ty * 0.4);
  return {
    file: 'utils/shuaxin.png',
    width: 48,
    height: 48,
    svg: icon24(
      48,
      `<path d="M${p(x0, y0)} A${r} ${r} 0 1 1 ${p(x1, y1)}" fill="none" stroke="${REFRESH_GREY}" stroke-width="2.1" stroke-linecap="round"/>
       <path d="M${tip} L${outer} L${inner} Z" fill="${REFRESH_GREY}" stroke="${REFRESH_GREY}" stroke-width="0.9" stroke-linejoin="round"/>`,
    ),
  };
}

// ---------------------------------------------------------------- update card

function rocketPicture(): Picture {
  const width = 372;
  const height = 320;
  // Draws one bank of cloud from [cx, cy, r] triples. The single opaque colour makes overlapping
  // circles melt into one outline.
  const circles = (fill: string, list: Array<[number, number, number]>): string =>
    list.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`).join('');
  // A four-pointed star centred on x, y that reaches 10 × s units each way.
  const sparkle = (x: number, y: number, s: number, fill: string): string =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -10 Q1.4 -1.4 10 0 Q1.4 1.4 0 10 Q-1.4 1.4 -10 0 Q-1.4 -1.4 0 -10 Z" fill="${fill}"/>`;
  // Mirror-symmetric about x 0, nose at y -84 and base at 56. The `body` clip path further down
  // repeats the same data as literal text, so change both together or the coloured bands will no
  // longer fit the hull.
  const BODY =
    'M0 -84 C20 -66 30 -36 30 6 V46 Q30 56 20 56 H-20 Q-30 56 -30 46 V6 C-30 -36 -20 -66 0 -84 Z';

  // Drawn upright around its own origin, then tilted 34 degrees clockwise and moved, which puts
  // the nose near (245, 56). Later shapes cover earlier ones, so jet and fins must come before the
  // body. The `jet`, `glass` and `body` references resolve only inside the SVG returned below.
  const rocket = `
    <g transform="translate(198 126) rotate(34)">
      <!-- exhaust: pale blue jet with a white core -->
      <path d="M-17 62 Q-22 104 0 150 Q22 104 17 62 Z" fill="url(#jet)"/>
      <path d="M-9 62 Q-10 86 0 112 Q10 86 9 62 Z" fill="#FFFFFF"/>
      <!-- fins behind the body; the far one darker for depth -->
      <path d="M-28 6 Q-50 18 -54 50 Q-55 62 -46 60 L-28 48 Z" fill="${BRAND}"/>
      <path d="M28 6 Q50 18 54 50 Q55 62 46 60 L28 48 Z" fill="#1F5FC2"/>
      <rect x="-16" y="50" width="32" height="14" rx="4" fill="#3C5F9E"/>
      <path d="${BODY}" fill="#FFFFFF"/>
      <g clip-path="url(#body)">
        <rect x="0" y="-90" width="40" height="150" fill="#DDE8FB"/>
        <rect x="-40" y="-90" width="80" height="44" fill="${BRAND}"/>
        <rect x="0" y="-90" width="40" height="44" fill="#2468CF"/>
        <rect x="-40" y="42" width="80" height="20" fill="${BRAND}"/>
        <rect x="0" y="42" width="40" height="20" fill="#2468CF"/>
      </g>
      <path d="${BODY}" fill="none" stroke="#A9C6F3" stroke-width="2"/>
      <circle cx="0" cy="-12" r="15" fill="${BRAND}"/>
      <circle cx="0" cy="-12" r="10" fill="url(#glass)"/>
      <path d="M-6 -16 Q-4.5 -20 -0.5 -20.5" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
    </g>`;

  // The layers run from back to front. The clouds come after the rocket because they have to hide
  // the end of its exhaust, which lands near (114, 250).
  return {
    file: 'app/ic_ar.png',
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
      <defs>
        <radialGradient id="halo" cx="0.5" cy="0.42" r="0.6">
          <stop offset="0" stop-color="#EEF5FF"/><stop offset="1" stop-color="#C9DDFB"/>
        </radialGradient>
        <linearGradient id="jet" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#CFE3FF"/><stop offset="0.5" stop-color="#7FB1F8"/>
          <stop offset="1" stop-color="#7FB1F8" stop-opacity="0"/>
        </linearGradient>
        <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#CFE6FF"/><stop offset="1" stop-color="#5C9CF2"/>
        </linearGradient>
        <clipPath id="body"><path d="M0 -84 C20 -66 30 -36 30 6 V46 Q30 56 20 56 H-20 Q-30 56 -30 46 V6 C-30 -36 -20 -66 0 -84 Z"/></clipPath>
      </defs>
      <circle cx="188" cy="156" r="124" fill="url(#halo)"/>
      ${sparkle(74, 74, 0.9, '#9DC0F6')}${sparkle(306, 64, 0.7, '#B7D1F8')}${sparkle(322, 178, 1, '#9DC0F6')}
      <circle cx="98" cy="132" r="4" fill="#B7D1F8"/><circle cx="282" cy="116" r="3" fill="#9DC0F6"/>
      <circle cx="60" cy="176" r="3" fill="#B7D1F8"/>
      <!-- speed lines along the flight path -->
      <g stroke="#A7C6F5" stroke-width="5" stroke-linecap="round">
        <path d="M104 118 L74 162"/><path d="M262 206 L240 238"/><path d="M122 86 L108 106"/>
      </g>
      ${rocket}
      <!-- clouds: back, middle and a white front bank; the circles run past the
           bottom edge, so the picture ends flat and white where it meets the card -->
      ${circles('#BCD4F8', [[52, 286, 42], [116, 262, 46], [186, 268, 36], [258, 264, 44], [322, 286, 40]])}
      ${circles('#DCE8FC', [[34, 312, 34], [98, 292, 42], [178, 282, 46], [256, 292, 42], [336, 312, 32], [136, 248, 22], [118, 234, 15]])}
      ${circles('#FFFFFF', [[70, 330, 40], [146, 312, 44], [226, 318, 42], [300, 330, 38], [126, 268, 17]])}
    </svg>`,
  };
}

// ---------------------------------------------------------------- logo

/** `corner` rounds the tile; 0 fills the square, for an icon the phone cuts to its own shape. */
function logoSvg(size: number, corner = 112): string {
  // The artwork is laid out on 512 units and `corner` is measured in them too: the default 112
  // becomes 42 px at size 192 and 10.5 px at 48. The sheen repeats the tile's corner, or it would
  // show outside the rounded edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${BRAND_LIGHT}"/>
      </linearGradient>
      <radialGradient id="sheen" cx="0.2" cy="0.1" r="0.7">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="512" height="512" rx="${corner}" fill="url(#brand)"/>
    <rect width="512" height="512" rx="${corner}" fill="url(#sheen)"/>
    <!-- the bag's handle rises from the T's crossbar -->
    <path d="M210 184 V166 Q210 122 256 122 Q302 122 302 166 V184" fill="none" stroke="#FFFFFF"
      stroke-width="22" stroke-linecap="round"/>
    <rect x="116" y="176" width="280" height="86" rx="22" fill="#FFFFFF"/>
    <path d="M208 236 H304 V376 Q304 412 268 412 H244 Q208 412 208 376 Z" fill="#FFFFFF"/>
    <circle cx="210" cy="212" r="9" fill="${BRAND}" fill-opacity="0.9"/>
    <circle cx="302" cy="212" r="9" fill="${BRAND}" fill-opacity="0.9"/>
  </svg>`;
}

/**
 * Every name here starts with "logo", and `main` relies on that prefix to decide whether the
 * inline vector copy needs rewriting as well.
 */
function logoPictures(): Picture[] {
  return [
    { file: 'logo.png', width: 512, height: 512, svg: logoSvg(512) },
    { file: 'logo-192.png', width: 192, height: 192, svg: logoSvg(192) },
    // The installed app's maskable icon: the tile fills the square and the phone cuts its own
    // shape; the bag already lies inside the middle 80 % that every shape keeps.
    { file: 'logo-maskable-512.png', width: 512, height: 512, svg: logoSvg(512, 0) },
    // The page's icon: the build writes it into the document, so it is kept small.
    { file: 'logo-48.png', width: 48, height: 48, svg: logoSvg(48) },
  ];
}

// ---------------------------------------------------------------- orders and shops
// The user centre's order shortcuts and the shop pictures: brand-blue outline icons on the
// tab bar's 24-unit grid, drawn at three times their 32 px display size.

const ORDER_SIZE = 96;
/**
 * At 96 px one unit is 4 px, so the line is 6.4 px wide, or a little over 2 px at display size.
 */
const ORDER_STROKE = 1.6;

const brandLine = (d: string): string =>
  `<path d="${d}" fill="none" stroke="${BRAND}" stroke-width="${ORDER_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Shared by two pictures of 66 and 54 px. The awning, its scalloped edge, the walls and the door
 * meet at common points, so a shift in one path needs the same shift in its neighbours.
 */
const STOREFRONT =
  brandLine('M3.5 9.5 L5 4.5 H19 L20.5 9.5') +
  brandLine('M3.5 9.5 Q3.5 12 6 12 Q8.5 12 8.75 9.5 Q9 12 12 12 Q15 12 15.25 9.5 Q15.5 12 18 12 Q20.5 12 20.5 9.5 Z') +
  brandLine('M5 12 V19.5 H19 V12') +
  brandLine('M10 19.5 V15.5 H14 V19.5');

function orderPictures(): Picture[] {
  // Takes the full path below public/static/ and a size of its own, since the results go to
  // several folders.
  const picture = (file: string, size: number, body: string): Picture => ({ file, width: size, height: size, svg: icon24(size, body) });
  return [
    // awaiting payment: a wallet with its clasp
    picture(
      'order/icon_order_dfk.png',
      ORDER_SIZE,
      brandLine('M4 7.5 Q4 5.5 6 5.5 H17 V8') + brandLine('M4 7.5 V17.5 Q4 19.5 6 19.5 H20 V8 H6 Q4 8 4 7.5') + brandLine('M15.5 12 H20 V15.5 H15.5 Q14 15.5 14 13.75 Q14 12 15.5 12 Z'),
    ),
    // awaiting shipment or pick-up: a parcel
    picture(
      'order/icon_order_dfh.png',
      ORDER_SIZE,
      brandLine('M12 3.5 L20 7.5 V16.5 L12 20.5 L4 16.5 V7.5 Z') + brandLine('M4 7.5 L12 11.5 L20 7.5') + brandLine('M12 11.5 V20.5') + brandLine('M8 5.5 L16 9.5'),
    ),
    // awaiting receipt: a delivery van
    picture(
      'order/icon_order_dsh.png',
      ORDER_SIZE,
      brandLine('M2.5 6 H14 V16.5 H2.5 Z') + brandLine('M14 9.5 H18 L21.5 13 V16.5 H14') + `<circle cx="6.5" cy="17.5" r="1.8" fill="#fff" stroke="${BRAND}" stroke-width="${ORDER_STROKE}"/><circle cx="17.5" cy="17.5" r="1.8" fill="#fff" stroke="${BRAND}" stroke-width="${ORDER_STROKE}"/>`,
    ),
    // after-sales and refunds: money going back
    picture(
      'order/icon_order_thtk.png',
      ORDER_SIZE,
      brandLine('M5.5 8.5 A7.5 7.5 0 1 1 4.5 13') + brandLine('M3 5.5 L5.5 8.5 L8.5 6.5') + brandLine('M9.5 9 L12 11.5 L14.5 9 M12 11.5 V16 M9.5 12.5 H14.5 M9.5 14.5 H14.5'),
    ),
    // all orders: a list
    picture(
      'order/icon_order_list.png',
      ORDER_SIZE,
      brandLine('M6 3.5 H18 Q19.5 3.5 19.5 5 V19 Q19.5 20.5 18 20.5 H6 Q4.5 20.5 4.5 19 V5 Q4.5 3.5 6 3.5 Z') + brandLine('M8 8.5 H16 M8 12 H16 M8 15.5 H12.5'),
    ),
    picture('shop/shop.png', 66, STOREFRONT),
    picture('utils/icon_shop.png', 54, STOREFRONT),
  ];
}

// ---------------------------------------------------------------- rendering


// ---------------------------------------------------------------- payment and wallet
// The two payment channel icons, the payment service's logo and the receiving-code icon.

function paymentPictures(): Picture[] {
  // Bodies are drawn in a 64-unit square that equals the output pixels, so the entries returned
  // below must stay at 64 × 64.
  const tile = (colour: string, body: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/>${body}</svg>`;
  // The second bubble is edged in the tile's colour, which cuts a visible gap where it overlaps
  // the first.
  const wechat = tile(
    '#09BB07',
    '<ellipse cx="26" cy="27" rx="15" ry="12.5" fill="#fff"/><path d="M17 36 L15 43 L23 38 Z" fill="#fff"/>' +
      '<ellipse cx="40" cy="37" rx="12.5" ry="10.5" fill="#fff" stroke="#09BB07" stroke-width="2.5"/><path d="M47 44 L49 50 L42 46 Z" fill="#fff"/>' +
      '<circle cx="21" cy="25" r="2" fill="#09BB07"/><circle cx="31" cy="25" r="2" fill="#09BB07"/>' +
      '<circle cx="36" cy="36" r="1.7" fill="#09BB07"/><circle cx="44" cy="36" r="1.7" fill="#09BB07"/>',
  );
  // Text again, so this tile needs the Chinese font too. y 45 is the baseline of the character,
  // not its middle.
  const alipay = tile(
    '#1677FF',
    '<text x="32" y="45" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="38" font-weight="bold" fill="#fff">支</text>',
  );
  // The wallet balance: a gold purse with its clasp.
  const balance = tile(
    '#E6A23C',
    '<rect x="13" y="20" width="38" height="28" rx="5" fill="#fff"/><path d="M17 20 L40 12 L44 20" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>' +
      '<rect x="36" y="29" width="15" height="10" rx="3" fill="#E6A23C"/><circle cx="42" cy="34" r="2.2" fill="#fff"/>',
  );
  const zeo =
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    '<defs><linearGradient id="z" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a1a"/></linearGradient></defs>' +
    '<rect width="128" height="128" rx="28" fill="url(#z)"/>' +
    '<path d="M30 92 V38 L64 70 L98 38 V92" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg>';
  // The inner square is centred by its offset: (7 - 2.4) / 2 = 2.3.
  const finder = (x: number, y: number): string =>
    `<rect x="${x}" y="${y}" width="7" height="7" fill="none" stroke="#666" stroke-width="1.6"/><rect x="${x + 2.3}" y="${y + 2.3}" width="2.4" height="2.4" fill="#666"/>`;
  // Three corner frames and four dots in the remaining corner. It only suggests a code and holds
  // no data; frames and dots both end at 21.5 to keep the margins even.
  const qrcode = icon24(48, finder(2.5, 2.5) + finder(14.5, 2.5) + finder(2.5, 14.5) +
    '<rect x="14.5" y="14.5" width="2.6" height="2.6" fill="#666"/><rect x="18.9" y="18.9" width="2.6" height="2.6" fill="#666"/>' +
    '<rect x="14.5" y="18.9" width="2.6" height="2.6" fill="#666"/><rect x="18.9" y="14.5" width="2.6" height="2.6" fill="#666"/>');
  return [
    { file: 'pay/icon_pay_lq.png', width: 64, height: 64, svg: balance },
    { file: 'pay/icon_pay_wx.png', width: 64, height: 64, svg: wechat },
    { file: 'pay/icon_pay_zfb.png', width: 64, height: 64, svg: alipay },
    { file: 'zeo_logo.png', width: 128, height: 128, svg: zeo },
    { file: 'utils/qrcode.png', width: 48, height: 48, svg: qrcode },
  ];
}

/**
 * One page serves all pictures in turn. Setting the content replaces the whole document, so
 * gradient ids from one picture cannot leak into the next.
 */
async function render(page: Page, pic: Picture): Promise<Buffer> {
  // Comes before the content so that the whole clip area lies inside the viewport.
  await page.setViewportSize({ width: pic.width, height: pic.height });
  // Body margins would shift the drawing away from the clip's origin, and the transparent
  // background lets the screenshot keep its alpha.
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>
      html, body { margin: 0; padding: 0; background: transparent; }
      svg { display: block; }
    </style></head><body>${pic.svg}</body></html>`,
  );
  // Lets pending fonts settle before the capture, which matters for the pictures that contain
  // text.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Without `omitBackground` Chromium paints white behind the page and the PNG loses its
  // transparency.
  return page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: pic.width, height: pic.height },
  });
}

/** The picture as lossy WebP with its transparency, encoded by the same Chromium. */
async function toWebp(page: Page, png: Buffer): Promise<Buffer> {
  // This function runs inside the page and cannot see the script's variables, so the image and the
  // quality travel as its argument.
  const dataUrl = await page.evaluate(async ({ source, quality }) => {
    const image = new Image();
    image.src = source;
    // Until decoding is done the image has no reliable size and would draw nothing.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return canvas.toDataURL('image/webp', quality);
  }, { source: `data:image/png;base64,${png.toString('base64')}`, quality: WEBP_QUALITY });
  // A canvas that does not know the requested type quietly returns a PNG instead, which would then
  // be saved under a .webp name.
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium cannot encode WebP');
  // Everything after the first comma is the base64 payload; with the prefix
  // "data:image/webp;base64," it starts at index 23.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * On a scale from 0 to 1. It is defined below `toWebp` but is set by the time `main` runs, because
 * that call is the last statement of the module.
 */
const WEBP_QUALITY = 0.9;

/**
 * Draws, checks and writes the chosen pictures one after another, then refreshes the inline logo
 * if a logo was among them. An error stops the run, and files already written stay.
 */
async function main(): Promise<void> {
  const all = [...tabPictures(), headingPicture(), refreshPicture(), rocketPicture(), ...logoPictures(), ...orderPictures(), ...paymentPictures()];
  // Arguments pick pictures by the start of their path ("pay/"), so one set can be redrawn alone.
  const only = process.argv.slice(2);
  // "pay/" picks the three channel tiles but not utils/qrcode.png or zeo_logo.png, which
  // `paymentPictures` also returns. A prefix that matches nothing leaves an empty list and writes
  // nothing.
  const pictures = only.length ? all.filter((pic) => only.some((prefix) => pic.file.startsWith(prefix))) : all;
  // playwright-core brings no browser of its own, so the system's Chromium has to be at this path.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    // A scale factor of 1 makes one CSS pixel one PNG pixel; at 2 each picture would fail the size
    // check below.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of pictures) {
      const png = await render(page, pic);
      // Reads the size from the encoded image itself, before anything is written, so a wrongly
      // sized picture never replaces a good one.
      const { width, height } = PNG.sync.read(png);
      if (width !== pic.width || height !== pic.height) {
        throw new Error(`${pic.file}: drew ${width}×${height}, wanted ${pic.width}×${pic.height}`);
      }
      const target = join(OUT, pic.file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      const webp = await toWebp(page, png);
      // Needed for deleting as well as writing: a twin left from an earlier run must go once the
      // picture no longer gains enough. A 1000-byte PNG keeps its twin only if the WebP is under
      // 700 bytes.
      const twin = target.replace(/\.png$/, '.webp');
      // Small flat icons often come out larger as WebP: those keep their PNG alone.
      if (webp.length < png.length * 0.7) await writeFile(twin, webp);
      else await rm(twin, { force: true });
      console.log(`${relative(ROOT, target)}  ${width}×${height}  (${png.length} B; WebP ${webp.length} B)`);
    }
  } finally {
    // Also runs when a picture fails, so no Chromium process is left behind.
    await browser.close();
  }
  // The splash screen draws the logo from its vector: small enough to go inline in the styles.
  if (pictures.some((pic) => pic.file.startsWith('logo'))) await writeFile(join(ROOT, 'src', 'styles', 'logo.svg'), `${logoSvg(96)}\n`);
}

// Has to stay at the end, after the constants it depends on. A failure rejects here and ends the
// process with an error code.
await main();
