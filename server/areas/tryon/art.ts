/*
 * Builds a garment picture as SVG text from a `GarmentLook` and has sharp rasterise it.
 * `garmentSvg` writes the shared gradients, then calls the drawing function `SHAPES` holds for the
 * look's shape; the drawings refer to those gradients by id, so both must land in one SVG
 * document. `garmentPng` wraps that fragment with no ground behind it, while `garmentCover` scales
 * the same fragment onto a painted backdrop. No state is kept between calls.
 */
import sharp from 'sharp';
import type { GarmentLook, GarmentShape } from '../../seed/tryon.ts';

// Garment pictures are drawn here rather than taken from the shared picture generator: the try-on
// composite needs the garment alone on a transparent ground, and the catalogue cover is the same
// drawing on a studio backdrop, so the two always match.

/** The drawing's own size; the neck sits at its top centre, which the composite aligns with. */
export const ART_W = 600;
/**
 * The shapes below are written as literal coordinates in this 600 by 900 space, so changing these
 * constants resizes the canvas without rescaling the drawings. `composite` also takes the
 * garment's proportions from them.
 */
export const ART_H = 900;

/**
 * The `c` gradient colours the cloth diagonally; the `s` gradient is a translucent overlay, darker
 * at both sides, which is why shapes fill the same path twice, first with `c` or a pattern and
 * then with `s`. Both use the default bounding-box units, so they stretch to whichever path they
 * fill.
 */
const defs = (g: GarmentLook, id: string): string => `
  <linearGradient id="${id}c" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${g.cloth[1]}"/>
    <stop offset="0.55" stop-color="${g.cloth[0]}"/>
    <stop offset="1" stop-color="${g.cloth[2]}"/>
  </linearGradient>
  <linearGradient id="${id}s" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#000" stop-opacity="0.22"/>
    <stop offset="0.3" stop-color="#fff" stop-opacity="0.12"/>
    <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
    <stop offset="1" stop-color="#000" stop-opacity="0.28"/>
  </linearGradient>`;

// Folds are soft vertical strokes; their count and sway differ per garment so no two look alike.
const folds = (x0: number, x1: number, y0: number, y1: number, n: number, sway: number): string =>
  Array.from({ length: n }, (_, i) => {
    // Dividing by n + 1 keeps strokes off both edges: for 150 to 450 with n = 7 the step is 37.5,
    // so they start at 187.5 and end at 412.5.
    const x = x0 + ((x1 - x0) * (i + 1)) / (n + 1);
    // The foot of each stroke leans away from the middle one. With n = 7 and sway 260, the first
    // shifts by -3/7 × 260, about -111, the fourth by 0 and the last by about +111.
    const spread = ((i - (n - 1) / 2) / n) * sway;
    return `<path d="M${x} ${y0} Q${x + spread * 0.4} ${(y0 + y1) / 2} ${x + spread} ${y1}" stroke="#000" stroke-opacity="0.10" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  }).join('');

function gown(g: GarmentLook, id: string): string {
  const body = 'M228 40 L372 40 L392 120 L356 300 L244 300 L208 120 Z';
  const skirt = 'M244 292 L356 292 C420 420 520 700 572 880 Q300 905 28 880 C80 700 180 420 244 292 Z';
  // Two rows of nine rings: the first runs from x = 70 to 534 at y = 820, the second sits 34 lower
  // and is shifted by 29, half the spacing of 58, so its rings fall between those above.
  const lace = Array.from({ length: 18 }, (_, i) => {
    const x = 70 + (i % 9) * 58 + (i > 8 ? 29 : 0);
    const y = 820 + (i > 8 ? 34 : 0);
    return `<circle cx="${x}" cy="${y}" r="9" fill="none" stroke="${g.accent}" stroke-width="3" opacity="0.8"/>`;
  }).join('');
  // SVG paints in document order. The bodice reaches down to 300 and the skirt starts at 292, so
  // drawing the bodice later hides the overlap, and the accent band then covers the seam.
  return `
    <path d="${skirt}" fill="url(#${id}c)"/>
    <path d="${skirt}" fill="url(#${id}s)"/>
    ${folds(150, 450, 330, 880, 7, 260)}
    ${lace}
    <path d="${body}" fill="url(#${id}c)"/>
    <path d="${body}" fill="url(#${id}s)"/>
    <path d="M244 300 Q300 318 356 300" stroke="${g.accent}" stroke-width="10" fill="none"/>
    <path d="M236 60 Q300 110 364 60" stroke="${g.accent}" stroke-width="5" fill="none" opacity="0.8"/>
    <circle cx="300" cy="306" r="11" fill="${g.accent}"/>`;
}

function suit(g: GarmentLook, id: string): string {
  const jacket =
    'M300 40 L196 62 Q140 76 126 120 L96 560 L150 566 L176 250 L190 610 L410 610 L424 250 L450 566 L504 560 L474 120 Q460 76 404 62 Z';
  // The trousers start at 600 while the jacket's hem is at 610; the jacket is painted after them,
  // so no gap shows at the waist.
  const trousers = 'M196 600 L404 600 L416 890 L318 890 L300 680 L282 890 L184 890 Z';
  return `
    <path d="${trousers}" fill="${g.cloth[2]}"/>
    <path d="M300 680 L300 890" stroke="#000" stroke-opacity="0.25" stroke-width="4"/>
    <path d="${jacket}" fill="url(#${id}c)"/>
    <path d="${jacket}" fill="url(#${id}s)"/>
    <path d="M262 44 L300 250 L338 44 Z" fill="${g.accent}"/>
    <path d="M268 74 L300 60 L332 74 L332 96 L300 84 L268 96 Z" fill="${g.cloth[2]}"/>
    <path d="M250 48 L300 250 L232 170 L262 120 Z" fill="${g.cloth[1]}" opacity="0.9"/>
    <path d="M350 48 L300 250 L368 170 L338 120 Z" fill="${g.cloth[1]}" opacity="0.9"/>
    <path d="M300 250 L300 610" stroke="#000" stroke-opacity="0.3" stroke-width="3"/>
    <circle cx="312" cy="350" r="8" fill="${g.cloth[2]}"/><circle cx="312" cy="420" r="8" fill="${g.cloth[2]}"/>
    <path d="M360 190 L410 190 L406 204 L362 204 Z" fill="${g.accent}" opacity="0.9"/>`;
}

function ikat(g: GarmentLook, id: string, x0: number, x1: number): string {
  // The cloud-edged bands of ikat silk: wide wavy stripes in the cloth's tones and the accent.
  const tones = [g.cloth[0], g.accent, g.cloth[1], g.cloth[2], g.accent];
  // Nine bands share the width from x0 to x1, so for 120 to 480 each is 40 wide. The five tones
  // repeat from the sixth band, and the accent appears twice in each round.
  const bands = Array.from({ length: 9 }, (_, i) => {
    const x = x0 + ((x1 - x0) * i) / 9;
    const w = (x1 - x0) / 9;
    // The left edge runs downwards: 19 points 50 apart cover y = 0 to 900, the full drawing
    // height, with odd points pushed right by 0.35 of the band width.
    const d = Array.from({ length: 19 }, (_, k) => {
      const y = k * 50;
      const dx = k % 2 === 0 ? 0 : w * 0.35;
      return `${k === 0 ? 'M' : 'L'}${x + dx} ${y}`;
    }).join(' ');
    // The right edge runs back up so that the path closes without crossing itself. Here the even
    // points are pushed out instead, so a band 40 wide alternates between 54 and 26, and the
    // ground colour shows beside the narrow places.
    const back = Array.from({ length: 19 }, (_, k) => {
      const y = (18 - k) * 50;
      const dx = (18 - k) % 2 === 0 ? w * 0.35 : 0;
      return `L${x + w + dx} ${y}`;
    }).join(' ');
    return `<path d="${d} ${back} Z" fill="${tones[i % tones.length]}"/>`;
  }).join('');
  // With user-space units and a tile as large as the drawing, the bands keep the garment's own
  // coordinates and do not repeat across it. The rect beneath fills whatever lies outside x0 to
  // x1.
  return `<pattern id="${id}p" patternUnits="userSpaceOnUse" width="${ART_W}" height="${ART_H}"><rect width="${ART_W}" height="${ART_H}" fill="${g.cloth[1]}"/>${bands}</pattern>`;
}

/**
 * The bands cover roughly the body only; the sleeves reach out to 40 and 560 and so show mostly
 * the plain ground of the pattern. The cuff strokes mirror each other about x = 300.
 */
function chapan(g: GarmentLook, id: string): string {
  const robe =
    'M300 36 L210 52 Q150 66 120 120 L40 470 L118 500 L170 300 L150 884 L450 884 L430 300 L482 500 L560 470 L480 120 Q450 66 390 52 Z';
  return `
    <defs>${ikat(g, id, 120, 480)}</defs>
    <path d="${robe}" fill="url(#${id}p)"/>
    <path d="${robe}" fill="url(#${id}s)"/>
    <path d="M270 40 L300 120 L330 40" stroke="${g.cloth[2]}" stroke-width="18" fill="none"/>
    <path d="M300 120 L300 884" stroke="${g.cloth[2]}" stroke-width="22"/>
    <path d="M150 870 L450 870" stroke="${g.cloth[2]}" stroke-width="26"/>
    <path d="M52 462 L116 490" stroke="${g.cloth[2]}" stroke-width="20"/>
    <path d="M548 462 L484 490" stroke="${g.cloth[2]}" stroke-width="20"/>
    ${folds(170, 430, 320, 860, 4, 60)}`;
}

function atlas(g: GarmentLook, id: string): string {
  const dress =
    'M244 40 L356 40 L420 90 L468 300 L420 320 L404 250 L452 884 L148 884 L196 250 L180 320 L132 300 L180 90 Z';
  return `
    <defs>${ikat(g, id, 140, 460)}</defs>
    <path d="${dress}" fill="url(#${id}p)"/>
    <path d="${dress}" fill="url(#${id}s)"/>
    <path d="M262 42 Q300 96 338 42" stroke="${g.cloth[2]}" stroke-width="12" fill="none"/>
    <path d="M150 860 L450 860" stroke="${g.cloth[2]}" stroke-width="22"/>
    ${folds(170, 430, 300, 870, 5, 110)}`;
}

/**
 * The folds start at y = 700, where the skirt flares, leaving the fitted part above smooth.
 */
function evening(g: GarmentLook, id: string): string {
  const dress =
    'M236 40 L364 40 L384 150 L352 330 Q346 520 384 700 Q470 820 540 884 L60 884 Q130 820 216 700 Q254 520 248 330 L216 150 Z';
  return `
    <path d="${dress}" fill="url(#${id}c)"/>
    <path d="${dress}" fill="url(#${id}s)"/>
    <path d="M248 330 Q300 350 352 330" stroke="${g.accent}" stroke-width="8" fill="none"/>
    ${folds(200, 400, 700, 880, 5, 200)}
    <path d="M270 120 Q300 170 330 120" stroke="${g.accent}" stroke-width="4" fill="none" opacity="0.8"/>`;
}

/**
 * The `Record` type makes the compiler demand a drawing for every `GarmentShape`, so the lookup
 * needs no fallback.
 */
const SHAPES: Record<GarmentShape, (g: GarmentLook, id: string) => string> = {
  gown,
  suit,
  chapan,
  atlas,
  evening,
};

/**
 * The prefix given to `defs` and to the shape must be the same, or the fills point at ids that
 * don't exist. The resulting `gc`, `gs` and `gp` also stay distinct from the cover's `bg`, `light`
 * and `floor`.
 */
const garmentSvg = (g: GarmentLook): string => `
  <g>
    <defs>${defs(g, 'g')}</defs>
    ${SHAPES[g.shape](g, 'g')}
  </g>`;

/** The garment alone on a transparent ground, as PNG. */
export function garmentPng(g: GarmentLook): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ART_W}" height="${ART_H}" viewBox="0 0 ${ART_W} ${ART_H}">${garmentSvg(g)}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The catalogue cover: the garment on a dress form before a soft studio backdrop, 3:4, JPEG. */
export function garmentCover(g: GarmentLook): Promise<Buffer> {
  const W = 720;
  const H = 960;
  const scale = 0.8;
  // Centres the scaled garment: 600 × 0.8 = 480, leaving (720 - 480) / 2 = 120 on each side. Its
  // height becomes 720, so from y = 110 it ends at 830, and the floor shadow is centred just above
  // that, at 826.
  const x = (W - ART_W * scale) / 2;
  const y = 110;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${g.backdrop[0]}"/><stop offset="1" stop-color="${g.backdrop[1]}"/>
      </linearGradient>
      <radialGradient id="light" cx="0.5" cy="0.32" r="0.6">
        <stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <rect width="${W}" height="${H}" fill="url(#light)"/>
    <ellipse cx="${W / 2}" cy="${y + ART_H * scale - 4}" rx="250" ry="30" fill="url(#floor)"/>
    <path d="M${W / 2 - 34} ${y + 8} Q${W / 2} ${y - 46} ${W / 2 + 34} ${y + 8}" fill="#5b4a42"/>
    <rect x="${W / 2 - 5}" y="${y - 80}" width="10" height="50" rx="5" fill="#5b4a42"/>
    <g transform="translate(${x} ${y}) scale(${scale})">${garmentSvg(g)}</g>
  </svg>`;
  // JPEG has no transparency; the backdrop rect spans the whole canvas, so the garment's clear
  // ground is already filled.
  return sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
}
