// Draws the app's pictures (background, sign-in icons, app icon, favicon, about banner)
// from the SVG below and rasterises them with the system Chromium.
// Run: node scripts/draw-assets.mjs   (CHROMIUM_PATH overrides the browser binary)
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium.mjs';

/**
 * The package is loaded through `require`, which an ES module does not have by itself;
 * `palettePng` is what uses it.
 */
const UPNG = createRequire(import.meta.url)('upng-js');
/**
 * The folder above scripts/, taken from the module's own address, so that the pictures land in the
 * same place whatever directory the script is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND_BLUE = '#4e8ef7';
const BRAND_TEAL = '#00BBD3';
/**
 * The names are in single quotes because the list goes into a double-quoted `font-family`
 * attribute; double quotes here would end that attribute early.
 */
const MATH_FONT = "'DejaVu Serif', 'Liberation Serif', serif";

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel of the screenshot. `body`
 * goes in unescaped and must already be valid markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---------- shared motifs ----------

/** An elliptical orbit tilted by `angle` degrees, with an electron at `t` degrees along it. */
function orbit(cx, cy, rx, ry, angle, t, electronR, fill) {
  // The electron is placed on the upright ellipse first and then turned about the centre by the
  // same angle as the SVG `rotate`, so it stays on the tilted line. For centre (270, 730), radii
  // 120 and 44, angle 30 and t 105, the upright offset (-31.1, 42.5) turns into (-48.1, 21.3),
  // which gives the point (221.9, 751.3).
  const [a, u] = [(angle * Math.PI) / 180, (t * Math.PI) / 180];
  const [x, y] = [rx * Math.cos(u), ry * Math.sin(u)];
  const ex = cx + x * Math.cos(a) - y * Math.sin(a);
  const ey = cy + x * Math.sin(a) + y * Math.cos(a);
  // The ellipse takes its stroke from the surrounding group, while the electron switches it off,
  // or it would be drawn larger than `electronR` by half the stroke width.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${angle} ${cx} ${cy})" fill="none"/>` +
    `<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="${electronR}" fill="${fill}" stroke="none"/>`;
}

/** Two crossed orbits around a nucleus; `attrs` styles the orbit strokes. */
function atom(cx, cy, rx, ry, attrs, nucleus) {
  // Electrons scale with the nucleus: a nucleus of radius 11 gets electrons of radius 6.6.
  const e = nucleus.r * 0.6;
  // `attrs` reaches the orbits only, because the nucleus stands after their group, where it also
  // covers anything drawn at the centre. When `attrs` names no colour, as in the banner, the
  // orbits inherit the stroke of the caller's group.
  return `<g ${attrs}>${orbit(cx, cy, rx, ry, 30, 105, e, nucleus.fill)}${orbit(cx, cy, rx, ry, -30, -10, e, nucleus.fill)}</g>` +
    `<circle cx="${cx}" cy="${cy}" r="${nucleus.r}" fill="${nucleus.fill}"/>`;
}

/** Hexagonal ring with alternating inner double bonds. */
function benzene(cx, cy, r) {
  // The point at corner `i`, counted clockwise from the top in steps of 60 degrees, at `k` times
  // the radius from the centre. `i` may be a fraction, which gives a direction between two
  // corners. For centre (290, 1060) and radius 96, corner 0 is (290.0, 964.0) and corner 2 is
  // (373.1, 1108.0).
  const pt = (i, k) => {
    const a = (Math.PI / 3) * i - Math.PI / 2;
    return [cx + k * r * Math.cos(a), cy + k * r * Math.sin(a)].map((v) => v.toFixed(1));
  };
  const ring = [0, 1, 2, 3, 4, 5].map((i) => pt(i, 1).join(',')).join(' ');
  // Each number is the corner where a side starts, so every second side gets an inner line.
  const bonds = [0, 2, 4]
    .map((i) => {
      // Both ends lie equally far from the middle of the side (0.16 past one corner, 0.16 before
      // the next), which keeps the inner line parallel to it. At 0.74 of the radius the line runs
      // about 0.69 r from the centre, inside the side at 0.87 r.
      const [x1, y1] = pt(i + 0.16, 0.74);
      const [x2, y2] = pt(i + 0.84, 0.74);
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    })
    .join('');
  return `<polygon points="${ring}"/>${bonds}`;
}

/** Double helix running from (x, y0) down to (x, y1): two phase-shifted strands and base-pair rungs. */
function helix(x, y0, y1, amp, turns) {
  // Each strand is a polyline of 120 straight pieces, so a helix with many more turns would need
  // more steps to keep looking round.
  const steps = 120;
  const strand = (phase) => {
    let d = '';
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const y = y0 + (y1 - y0) * t;
      const px = x + amp * Math.sin(t * turns * 2 * Math.PI + phase);
      // The first point must be a move; the later ones draw lines from the point before.
      d += `${i ? 'L' : 'M'}${px.toFixed(1)} ${y.toFixed(1)}`;
    }
    return `<path d="${d}"/>`;
  };
  let rungs = '';
  // About six rung places per turn, leaving out both ends. With 1.25 turns, 7.5 rounds to 8, so
  // `i` runs from 1 to 7 in steps of 56.25 degrees; the third place (168.75 degrees, sine 0.2) is
  // skipped below, and six rungs remain.
  const count = Math.round(turns * 6);
  for (let i = 1; i < count; i++) {
    const t = i / count;
    const s = Math.sin(t * turns * 2 * Math.PI);
    if (Math.abs(s) < 0.25) continue; // strands cross here; a rung would be a dot
    const y = y0 + (y1 - y0) * t;
    // The second strand is half a turn ahead, so its sine is the negative of the first one's. The
    // ends `x + amp * s` and `x - amp * s` therefore lie on the two strands, as long as this uses
    // the same `turns` and phase as `strand`.
    rungs += `<line x1="${(x + amp * s).toFixed(1)}" y1="${y.toFixed(1)}" x2="${(x - amp * s).toFixed(1)}" y2="${y.toFixed(1)}" stroke-opacity=".6"/>`;
  }
  return strand(0) + strand(Math.PI) + rungs;
}

/** Four-pointed sparkle. */
function sparkle(cx, cy, r, fill, waist = 0.22) {
  // Distance of the curves' control points from the centre along both axes. A smaller `waist`
  // pulls the sides further in and makes the points thinner: radius 64 with waist 0.26 gives
  // 16.64.
  const k = r * waist;
  return `<path fill="${fill}" d="M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z"/>`;
}

// ---------- app icon ----------

/**
 * The app icon drawn into a size x size box; ids are prefixed so it can sit inside another picture.
 * Below 64 px the page lines and the small stars would only blur, so they are left out.
 */
function logo(size, id = 'logo') {
  // Besides dropping detail, this decides the size of the main star: radius 84 instead of 64 in
  // the small version, so that it still reads in the 16 and 32 px favicon.
  const fine = size >= 64;
  // All coordinates are in a 512-unit box that the group scales to `size`: 168 gives a factor of
  // 0.328125. The result is a fragment without an `<svg>` element, so the caller wraps it or
  // places it with a transform of its own.
  return `<defs>
    <linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BRAND_BLUE}"/><stop offset="1" stop-color="${BRAND_TEAL}"/>
    </linearGradient>
    <linearGradient id="${id}-shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity=".22"/><stop offset=".55" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <g transform="scale(${size / 512})">
    <rect width="512" height="512" rx="116" fill="url(#${id}-bg)"/>
    <rect width="512" height="512" rx="116" fill="url(#${id}-shine)"/>
    <g transform="translate(0 -16)">
      <path fill="#fff" fill-opacity=".45" d="M256 300C214 276 156 268 96 276V414C156 406 214 414 256 440C298 414 356 406 416 414V276C356 268 298 276 256 300Z"/>
      <path fill="#fff" d="M248 282C210 256 160 248 112 254V392C160 386 210 394 248 420Z"/>
      <path fill="#fff" d="M264 282C302 256 352 248 400 254V392C352 386 302 394 264 420Z"/>
      ${fine ? `<g fill="none" stroke="${BRAND_BLUE}" stroke-opacity=".32" stroke-width="9" stroke-linecap="round">
        <path d="M144 300C172 296 200 300 222 312M144 336C172 332 200 336 222 348"/>
        <path d="M368 300C340 296 312 300 290 312M368 336C340 332 312 336 290 348"/>
      </g>
      ${sparkle(338, 116, 22, '#fff', 0.26)}${sparkle(182, 138, 13, '#fff', 0.26)}` : ''}
      ${sparkle(256, 160, fine ? 64 : 84, '#fff', 0.26)}
    </g>
  </g>`;
}

// ---------- main screen background ----------

/**
 * The main screen's body background. The search bar sits in the upper third, so the band above
 * y = 560 holds only the sky; the subject motifs fill the middle and lower part.
 */
function background() {
  // The motifs are placed by absolute coordinates in this box, and the entry in `pictures` repeats
  // the size for the viewport and the clip; a change of size has to be made in all three places.
  const W = 1080;
  const H = 1920;
  // Attributes to be put inside an opening tag, without an opacity, which each group adds for
  // itself. A child can still set its own value, as the parabola does with its wider stroke.
  const line = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round" stroke-width="3.5"';
  // `x` is the left edge and `y` the baseline of the text, not its top. `text` goes in unescaped,
  // so a "<" or "&" in it would have to be written as an entity.
  const formula = (x, y, size, text, op) =>
    `<text x="${x}" y="${y}" font-family="${MATH_FONT}" font-style="italic" font-size="${size}" fill="#fff" fill-opacity="${op}">${text}</text>`;
  // Each entry is x, y and radius. The highest dot is at y = 600, which keeps the band above 560
  // free.
  const dots = [
    [160, 640, 5], [950, 600, 4], [560, 880, 3], [880, 1480, 6], [470, 1560, 4], [990, 1080, 3],
    [120, 1240, 4], [660, 1790, 5], [520, 1230, 3], [90, 930, 3],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity=".35"/>`)
    .join('');
  // Later shapes paint over earlier ones: the sky, then the glows, the motifs, and the hills along
  // the bottom edge. Some coordinates depend on each other: the bond stubs beside the ring start
  // at its corners (290, 964) and (373, 1108), and the helix turns about its own middle, halfway
  // between 1410 and 1730. Move such a pair together.
  return svg(W, H, `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2=".3" y2="1">
      <stop offset="0" stop-color="#3f86ef"/>
      <stop offset=".45" stop-color="#1aa8e0"/>
      <stop offset=".78" stop-color="#1fbfd6"/>
      <stop offset="1" stop-color="#5fd3de"/>
    </linearGradient>
    <radialGradient id="glow" cx=".85" cy=".06" r=".55">
      <stop offset="0" stop-color="#fff" stop-opacity=".32"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glow2" cx=".05" cy=".78" r=".5">
      <stop offset="0" stop-color="#9ff0f2" stop-opacity=".35"/><stop offset="1" stop-color="#9ff0f2" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <rect width="${W}" height="${H}" fill="url(#glow2)"/>
  <circle cx="990" cy="1340" r="260" fill="#fff" fill-opacity=".05"/>
  <circle cx="60" cy="520" r="200" fill="#fff" fill-opacity=".04"/>
  <g fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round">
    <path d="M-40 520C260 380 620 420 1120 180" stroke-opacity=".12"/>
    <path d="M-40 580C300 450 660 500 1120 280" stroke-opacity=".08"/>
  </g>
  ${sparkle(900, 180, 14, 'rgba(255,255,255,.5)')}
  ${sparkle(180, 120, 9, 'rgba(255,255,255,.4)')}

  <!-- physics -->
  ${atom(270, 730, 120, 44, `${line} stroke-opacity=".4"`, { r: 11, fill: 'rgba(255,255,255,.5)' })}
  ${formula(610, 760, 64, 'E = mc²', 0.36)}

  <!-- mathematics: parabola on axes -->
  <g ${line} stroke-opacity=".36">
    <path d="M590 1150H960M946 1140L960 1150L946 1160"/>
    <path d="M640 1250V900M630 914L640 900L650 914"/>
    <path d="M670 920Q800 1420 930 920" stroke-width="4.5" stroke-opacity=".5"/>
    <path d="M800 1260V920" stroke-dasharray="10 14" stroke-opacity=".25"/>
  </g>
  <circle cx="741" cy="1150" r="7" fill="#fff" fill-opacity=".55"/>
  <circle cx="859" cy="1150" r="7" fill="#fff" fill-opacity=".55"/>
  ${formula(600, 1340, 48, 'y = ax² + bx + c', 0.32)}

  <!-- chemistry -->
  <g ${line} stroke-opacity=".36">${benzene(290, 1060, 96)}
    <path d="M290 964V910M373 1108L420 1135" stroke-opacity=".3"/>
  </g>
  ${formula(170, 1300, 54, 'H₂O', 0.3)}

  <!-- biology -->
  <g ${line} stroke-opacity=".36" transform="rotate(-18 300 1570)">${helix(300, 1410, 1730, 44, 1.25)}</g>

  <!-- physics: a travelling wave -->
  <g ${line} stroke-opacity=".3">
    <path d="M600 1520C640 1460 680 1460 720 1520S800 1580 840 1520S920 1460 960 1520"/>
  </g>
  ${formula(650, 1650, 42, 'F = ma', 0.28)}

  ${dots}
  ${sparkle(940, 860, 14, 'rgba(255,255,255,.5)')}
  ${sparkle(130, 1420, 11, 'rgba(255,255,255,.45)')}
  ${sparkle(560, 1700, 12, 'rgba(255,255,255,.45)')}

  <!-- soft hills above the footer -->
  <path fill="#fff" fill-opacity=".10" d="M0 1760C220 1700 420 1720 620 1780S940 1830 1080 1760V1920H0Z"/>
  <path fill="#fff" fill-opacity=".12" d="M0 1840C200 1800 380 1830 560 1860S900 1880 1080 1820V1920H0Z"/>
  `);
}

// ---------- sign-in icons ----------

function qqIcon() {
  // The order of the shapes matters: the tilted side ellipses and the feet come before the dark
  // body, which covers their inner parts, and the belly, eyes, beak and scarf are laid on top. The
  // disc with its stroke reaches 93 of the 96 units to the edge, and the corners outside it stay
  // transparent.
  return svg(192, 192, `
  <defs>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#eaf3fd"/>
    </linearGradient>
  </defs>
  <circle cx="96" cy="96" r="90" fill="url(#face)" stroke="#cfe2f8" stroke-width="6"/>
  <g transform="rotate(-22 46 122)"><ellipse cx="46" cy="122" rx="10" ry="22" fill="#1d2433"/></g>
  <g transform="rotate(22 146 122)"><ellipse cx="146" cy="122" rx="10" ry="22" fill="#1d2433"/></g>
  <ellipse cx="80" cy="157" rx="15" ry="7" fill="#f5a623"/>
  <ellipse cx="112" cy="157" rx="15" ry="7" fill="#f5a623"/>
  <path fill="#1d2433" d="M96 34C124 34 138 56 138 82C138 98 145 110 147 126C149 146 130 158 96 158C62 158 43 146 45 126C47 110 54 98 54 82C54 56 68 34 96 34Z"/>
  <ellipse cx="96" cy="124" rx="31" ry="27" fill="#fff"/>
  <ellipse cx="84" cy="70" rx="9" ry="11" fill="#fff"/>
  <ellipse cx="108" cy="70" rx="9" ry="11" fill="#fff"/>
  <circle cx="86" cy="72" r="4.5" fill="#1d2433"/>
  <circle cx="106" cy="72" r="4.5" fill="#1d2433"/>
  <circle cx="87.5" cy="70.5" r="1.5" fill="#fff"/>
  <circle cx="107.5" cy="70.5" r="1.5" fill="#fff"/>
  <path fill="#f5a623" d="M84 86Q96 80 108 86Q102 96 96 96Q90 96 84 86Z"/>
  <path fill="#ffc83d" d="M54 98Q96 116 138 98L140 110Q96 130 52 110Z"/>
  <path fill="#ffb81f" d="M116 112L128 108L134 138Q127 142 120 140Z"/>
  `);
}

function wechatIcon() {
  // One colour for the disc, the eyes and the second bubble's outline. The eyes then look like
  // holes, and the outline like a gap where that bubble overlaps the first; a different colour in
  // one place would spoil this.
  const green = '#07C160';
  return svg(192, 192, `
  <circle cx="96" cy="96" r="92" fill="${green}"/>
  <path fill="#fff" d="M80 42C106 42 126 59 126 80C126 101 106 118 80 118C74 118 69 117 64 116L48 126L52 110C41 103 34 92 34 80C34 59 54 42 80 42Z"/>
  <circle cx="65" cy="73" r="6" fill="${green}"/>
  <circle cx="95" cy="73" r="6" fill="${green}"/>
  <path fill="#fff" stroke="${green}" stroke-width="6" stroke-linejoin="round" d="M120 86C143 86 161 101 161 119C161 129 156 138 147 144L150 158L136 150C131 151 126 152 120 152C97 152 79 137 79 119C79 101 97 86 120 86Z"/>
  <circle cx="107" cy="112" r="5" fill="${green}"/>
  <circle cx="133" cy="112" r="5" fill="${green}"/>
  `);
}

// ---------- about banner ----------

function noteCard(x, y, w, h, angle, tab, sketch) {
  // Three grey bars stand for text, 22 units apart, the last one shorter like the end of a
  // paragraph. On a card 150 wide they measure 96.9, 96.9 and 62.7.
  const lines = [0, 1, 2]
    .map((i) => `<rect x="${x + 18}" y="${y + 64 + i * 22}" width="${(i === 2 ? 0.55 : 0.85) * (w - 36)}" height="6" rx="3" fill="#c9d8ee"/>`)
    .join('');
  // The card turns about its own centre, and `sketch` turns with it, so its coordinates are given
  // in the picture as if the card were upright. The filter is looked up by id: a picture that uses
  // this card must define `card-shadow`.
  return `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})" filter="url(#card-shadow)">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="#fff"/>
    <rect x="${x + 18}" y="${y + 22}" width="54" height="12" rx="6" fill="${tab}"/>
    ${lines}${sketch}
  </g>`;
}

/** The about screen's banner: the app icon between two fanned-out note cards. */
function banner() {
  const W = 720;
  const H = 360;
  // Line style without a colour; the user of it adds the stroke, so both the cards and the faint
  // background motifs can share it.
  const sketch = `fill="none" stroke-width="3" stroke-linecap="round"`;
  // (x, y) is the top left corner of the sketch, which is 100 wide. The control point at y + 76
  // pulls the curve down only half the way from y + 4, so its vertex touches the horizontal axis
  // at y + 40: for y = 196 that is 236.
  const parabola = (x, y, colour) => `<g ${sketch} stroke="${colour}" stroke-opacity=".7">
      <path d="M${x} ${y + 40}H${x + 100}M${x + 14} ${y}V${y + 52}" stroke-opacity=".45"/>
      <path d="M${x + 22} ${y + 4}Q${x + 56} ${y + 76} ${x + 90} ${y + 4}"/></g>`;
  // The icon comes last, so it overlaps the cards; its offset of 276 centres a width of 168 in 720
  // and must change with that size. The filter areas are larger than the SVG default because the
  // shifted, blurred shadows would otherwise be cut off at the edge.
  return svg(W, H, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e4eeff"/><stop offset="1" stop-color="#d9f5f8"/>
    </linearGradient>
    <filter id="card-shadow" x="-25%" y="-25%" width="150%" height="160%">
      <feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#2b5ea8" flood-opacity=".16"/>
    </filter>
    <filter id="logo-shadow" x="-30%" y="-30%" width="160%" height="170%">
      <feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#1f6fd8" flood-opacity=".3"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="360" cy="180" r="150" fill="#fff" fill-opacity=".45"/>
  <circle cx="40" cy="340" r="160" fill="${BRAND_BLUE}" fill-opacity=".07"/>
  <circle cx="690" cy="20" r="150" fill="${BRAND_TEAL}" fill-opacity=".09"/>
  <g ${sketch} stroke="${BRAND_BLUE}" stroke-opacity=".16">
    <path d="M250 318Q290 288 330 318T410 318T490 318"/>
    <g stroke-width="2.5">${benzene(60, 58, 24)}</g>
    ${helix(672, 226, 334, 12, 1.5)}
  </g>
  ${sparkle(262, 62, 10, 'rgba(78,142,247,.5)')}
  ${sparkle(468, 300, 9, 'rgba(0,187,211,.55)')}
  ${sparkle(478, 48, 6, 'rgba(78,142,247,.4)')}

  ${noteCard(78, 70, 150, 200, -10, BRAND_BLUE, parabola(102, 196, BRAND_BLUE))}
  <g transform="rotate(8 222 250)" filter="url(#card-shadow)">
    <rect x="186" y="214" width="74" height="74" rx="6" fill="#ffe28a"/>
    <rect x="198" y="236" width="48" height="5" rx="2.5" fill="#e8b93a"/>
    <rect x="198" y="250" width="34" height="5" rx="2.5" fill="#e8b93a"/>
  </g>
  ${noteCard(492, 84, 150, 200, 9, BRAND_TEAL,
    `<g stroke="${BRAND_TEAL}" stroke-opacity=".75">${atom(567, 236, 34, 12, 'stroke-width="3"', { r: 5, fill: BRAND_TEAL })}</g>`)}
  <g transform="rotate(40 600 110)" filter="url(#card-shadow)">
    <rect x="530" y="102" width="120" height="16" rx="3" fill="#ffc83d"/>
    <rect x="530" y="102" width="20" height="16" rx="3" fill="#f28b9b"/>
    <path d="M650 102L672 110L650 118Z" fill="#f3d9b1"/>
    <path d="M665 107.5L672 110L665 112.5Z" fill="#3a3f4b"/>
  </g>

  <g transform="translate(276 88)" filter="url(#logo-shadow)">${logo(168, 'banner-logo')}</g>
  `);
}

// ---------- favicon container ----------

/** Packs PNG images into an ICO file: 6-byte header, one 16-byte directory entry per image, then the PNGs. */
function packIco(images) {
  // The directory has a fixed size, so the place of the first image is known before any is
  // written: two images give 6 + 32 = 38 bytes.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  // Where the next image starts, counted from the beginning of the file. It grows by each PNG's
  // length, so the second of two images starts at 38 plus the length of the first.
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    // Start of this image's directory entry: 6 for the first, 22 for the second.
    const e = 6 + 16 * i;
    // The field is one byte and cannot hold 256. The same `size` fills width and height, so the
    // images have to be square.
    header.writeUInt8(size >= 256 ? 0 : size, e); // width (0 means 256)
    header.writeUInt8(size >= 256 ? 0 : size, e + 1); // height
    header.writeUInt8(0, e + 2); // palette size
    header.writeUInt8(0, e + 3); // reserved
    header.writeUInt16LE(1, e + 4); // colour planes
    header.writeUInt16LE(32, e + 6); // bits per pixel
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  // The PNGs must follow in the order of the entries and with nothing between them, or the offsets
  // written above point to the wrong bytes.
  return Buffer.concat([header, ...images.map((img) => img.png)]);
}

// ---------- rendering ----------

const JPEG_QUALITY = 82;
/**
 * On the canvas scale from 0 to 1, unlike the JPEG quality above, which the screenshot takes from
 * 0 to 100.
 */
const WEBP_QUALITY = 0.8;
// PNGs are written with a palette of at most this many colours: a fraction of the size of 32-bit
// pixels, with no difference that shows at these sizes.
const PNG_COLOURS = 256;

// `webp`: a WebP copy beside the file, for the browsers and web views that take it (the stylesheet
// offers it where @supports says so; the JPEG or PNG stays for the rest and for the manifest).
const pictures = [
  { file: 'src/assets/image/StandardBG4.jpg', w: 1080, h: 1920, svg: background(), webp: true },
  { file: 'src/assets/image/qq.png', w: 192, h: 192, svg: qqIcon() },
  { file: 'src/assets/image/wechat.png', w: 192, h: 192, svg: wechatIcon() },
  { file: 'src/assets/imgs/logo.png', w: 512, h: 512, svg: svg(512, 512, logo(512)) },
  { file: 'src/pic.jpg', w: 720, h: 360, svg: banner() },
];
/**
 * Both sizes are below 64, so `logo` draws its simplified version. The order here is the order of
 * the images in the file.
 */
const FAVICON = { file: 'src/assets/icon/favicon.ico', sizes: [32, 16] };

/**
 * Draws one picture in the shared page and returns the screenshot's bytes. It replaces the page's
 * size and content, so calls on the same page have to run one after another.
 */
async function render(page, { w, h, svg: markup }, type) {
  await page.setViewportSize({ width: w, height: h });
  // Without the zero margin the browser's default would shift the picture inside the clip, and
  // `display:block` takes the SVG out of the text line. The transparent background goes with
  // `omitBackground` below.
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${markup}</body></html>`);
  // Waits until font loading has settled, so that the formulas are not captured in a fallback
  // face.
  await page.evaluate(() => document.fonts.ready);
  // JPEG has no transparency, so only the PNG leaves out the page's white background. The clip
  // holds the output to exactly w × h pixels at the page's scale factor of 1.
  return type === 'jpeg'
    ? page.screenshot({ type: 'jpeg', quality: JPEG_QUALITY, clip: { x: 0, y: 0, width: w, height: h } })
    : page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}

/** The PNG with its colours reduced to a palette. */
function palettePng(png) {
  // The decoder gives the pixels as a list of RGBA frames, which is the form the encoder takes. It
  // returns an ArrayBuffer; the Buffer around it gives `save` and `packIco` the `length` they
  // read.
  const image = UPNG.decode(png);
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, PNG_COLOURS));
}

/** The picture re-encoded as WebP by the browser's own encoder. */
async function webp(page, picture, type) {
  // The function runs inside the page and sees none of this module's constants, so the picture and
  // the quality are passed as arguments. Those are serialised, which is why the bytes travel as
  // base64 in both directions.
  const dataUrl = await page.evaluate(
    async ({ source, quality }) => {
      const image = new Image();
      image.src = source;
      // Drawing before the image is decoded would leave the canvas empty.
      await image.decode();
      // The size must be set, since a canvas is 300 × 150 by default and would crop or pad the
      // picture.
      const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { source: `data:image/${type};base64,${picture.toString('base64')}`, quality: WEBP_QUALITY },
  );
  // Only what follows the first comma is data; the part before it names the type and the encoding.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * Writes below the project root, creating missing folders and replacing an existing file.
 */
async function save(file, data) {
  const path = join(ROOT, file);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
  console.log(`${file}  ${data.length} bytes`);
}

const browser = await launchChromium();
// One browser and one page serve all the pictures in turn.
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of pictures) {
    // The file extension alone chooses the format, and anything other than .jpg is treated as PNG.
    const type = pic.file.endsWith('.jpg') ? 'jpeg' : 'png';
    const drawn = await render(page, pic, type);
    // The lossless PNG is the better source for the WebP copy.
    if (pic.webp) await save(pic.file.replace(/\.(jpg|png)$/, '.webp'), await webp(page, type === 'png' ? drawn : await render(page, pic, 'png'), 'png'));
    // Only PNGs go through the palette; the JPEG is stored as the browser encoded it. The
    // background is thus rendered twice, as JPEG for this file and as PNG for its WebP copy.
    await save(pic.file, type === 'png' ? palettePng(drawn) : drawn);
  }
  const icons = [];
  for (const size of FAVICON.sizes) {
    // The icon is drawn anew at each size instead of shrinking a large one, so the simplified
    // shapes are rasterised directly at 32 and 16 px.
    icons.push({ size, png: palettePng(await render(page, { w: size, h: size, svg: svg(size, size, logo(size)) }, 'png')) });
  }
  await save(FAVICON.file, packIco(icons));
} finally {
  // Runs after a failed render or write too, so no headless browser is left behind; the error
  // still ends the script.
  await browser.close();
}
