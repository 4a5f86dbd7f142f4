// The demo backend's own pictures: scenes drawn as vector art and rendered to JPEG, so the seed needs
// no photo files and every picture is the same on every machine. They only have to read as a hall,
// a studio or a car at card size; variety comes from the seed.
import sharp from 'sharp';

/**
 * Turns a kind and a text seed into a picture in two steps: artSvg hashes both into a number
 * generator and hands it to the scene function of that kind, and art renders the resulting SVG
 * text to JPEG and caches it. A scene picks its colours first and then builds shapes as strings,
 * later shapes being painted over earlier ones. The generator is the state a scene shares with its
 * helpers, and each draw moves it on. Adding, removing or reordering a draw therefore changes the
 * rest of that picture for existing seeds.
 */
export type ArtKind =
  'hall' | 'studio' | 'car' | 'decor' | 'party' | 'portrait' | 'ceremony' | 'cover' | 'garment' | 'reel';

/** A small deterministic generator of numbers in 0..1 from a 32-bit seed. */
export function mulberry32(seed: number): () => number {
  // The shift makes the state an unsigned 32-bit integer, which also takes in the negative hashes
  // random can pass: -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    // The state only ever moves by this fixed odd step and wraps at 2 to the 32nd, so it runs
    // through all 32-bit values before one repeats. The mixing below works on a copy and never
    // feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would lose
    // them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest result is 4294967295 / 4294967296, so 1 is never returned. pick relies on that
    // to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The generator for a text seed: the same seed always draws the same picture. */
export function random(seed: string): () => number {
  let h = 2166136261;
  // Each UTF-16 code unit is mixed in by an xor and then a 32-bit multiply, so the order of
  // characters counts: "ab" and "ba" give different hashes.
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return mulberry32(h);
}

type Rand = () => number;
/**
 * Uses one draw: with six entries a draw of 0.5 gives index 3, and a draw just under 1 gives index
 * 5. The list must not be empty, because the cast would hide the undefined that comes back.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
/**
 * Uses one draw and scales it, so the result starts at lo and stays below hi, apart from rounding:
 * a draw of 0.5 between 6 and 38 gives 22.
 */
const between = (r: Rand, lo: number, hi: number): number => lo + r() * (hi - lo);
/**
 * One decimal keeps the SVG text short. Fractions such as opacities lose detail here too, so 0.25
 * or finer steps cannot be expressed through it.
 */
const f = (n: number): string => n.toFixed(1);

/**
 * The colour roles a scene works with: deep is the darkest tone, mid the main one, light the
 * palest, and accent is for lamps, trims and highlights.
 */
interface Palette {
  deep: string;
  mid: string;
  light: string;
  accent: string;
}

/**
 * Entries are chosen by position, so inserting, removing or reordering one recolours the pictures
 * of existing seeds. The same holds for the list below.
 */
const WARM: readonly Palette[] = [
  { deep: '#3b1d2a', mid: '#8c3b55', light: '#f4d7c4', accent: '#e8b86d' },
  { deep: '#1f2b3a', mid: '#3f6e8c', light: '#e7eef4', accent: '#d9b36c' },
  { deep: '#2c2118', mid: '#7a5634', light: '#f6ead8', accent: '#f0c27b' },
  { deep: '#2a1f3d', mid: '#6c4a9a', light: '#efe4fb', accent: '#f3c7a0' },
  { deep: '#17302b', mid: '#3d7a68', light: '#e6f3ee', accent: '#e9c98a' },
  { deep: '#3a1616', mid: '#a23b3b', light: '#fbe3dc', accent: '#f1c27d' },
];
const PASTEL: readonly Palette[] = [
  { deep: '#6b4e71', mid: '#f3b5c4', light: '#fff4f6', accent: '#f7d488' },
  { deep: '#3e5c76', mid: '#a9d2e8', light: '#f2f9fd', accent: '#ffd1a9' },
  { deep: '#5a6b3a', mid: '#cfe3a6', light: '#fbfdf3', accent: '#f5b3c6' },
  { deep: '#744a2e', mid: '#f6c99b', light: '#fff8f0', accent: '#b9a4f2' },
];

/**
 * Returns a definition, not a shape: it belongs inside defs and is painted by a fill of url(#id).
 * The colour fades from the given opacity at the centre to nothing at the rim, so a glowing circle
 * has no visible edge. Ids need to be unique only within one scene.
 */
const glow = (id: string, color: string, opacity = 1): string =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
  `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;

/**
 * The gradient runs from top to bottom of the shape it fills, not of the whole picture, so a floor
 * rectangle shows the full range from its own upper edge down.
 */
const vertical = (id: string, from: string, to: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * Scatters n faint discs whose centres stay in the upper 70% of the given height. Callers shrink h
 * to keep them higher: car passes 80% of its height, which puts the centres above 56%.
 */
const bokeh = (r: Rand, w: number, h: number, n: number, color: string): string => {
  let out = '';
  for (let i = 0; i < n; i++) {
    // The placeholders are evaluated from left to right, so each disc takes four draws in the
    // order x, y, radius, opacity. The opacity goes through f as well and ends up as 0.1, 0.2 or
    // 0.3.
    out += `<circle cx="${f(r() * w)}" cy="${f(r() * h * 0.7)}" r="${f(between(r, 6, 38))}" fill="${color}" opacity="${f(between(r, 0.08, 0.35))}"/>`;
  }
  return out;
};

/**
 * Builds arches, lamps and tables as separate strings while drawing random numbers, and stacks
 * them only in the return, so the order of painting is independent of the order of the draws.
 */
function hall(r: Rand, w: number, h: number): string {
  const p = pick(r, WARM);
  const horizon = h * between(r, 0.48, 0.56);
  let arches = '';
  // Gives 4, 5 or 6 bays that share the width equally; four bays in a 1200 wide picture are 300
  // each.
  const count = 4 + Math.floor(r() * 3);
  const aw = w / count;
  for (let i = 0; i < count; i++) {
    const x = i * aw + aw * 0.15;
    const top = h * 0.14;
    // The arch is a half circle on straight sides. With a 300 wide bay it starts 45 in, spans 210
    // and has a radius of 105, so its crown just touches top. The darker pillar fills the 90 up to
    // the next arch; the last one runs over the right edge and is cut off there.
    arches +=
      `<path d="M${f(x)} ${f(horizon)} V${f(top + aw * 0.35)} a${f(aw * 0.35)} ${f(aw * 0.35)} 0 0 1 ${f(aw * 0.7)} 0 V${f(horizon)} Z" fill="${p.light}" opacity="0.16"/>` +
      `<rect x="${f(x + aw * 0.7)}" y="${f(top)}" width="${f(aw * 0.3)}" height="${f(horizon - top)}" fill="${p.deep}" opacity="0.35"/>`;
  }
  let lights = '';
  for (let i = 0; i < 3; i++) {
    // Lamps sit near 20%, 50% and 80% of the width, each shifted by up to 30 units so the row does
    // not look ruled.
    const cx = w * (0.2 + i * 0.3) + between(r, -30, 30);
    const cy = h * between(r, 0.12, 0.2);
    lights +=
      `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(w * 0.16)}" fill="url(#lamp)"/>` +
      `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w * 0.05)}" ry="${f(h * 0.025)}" fill="${p.accent}" opacity="0.9"/>` +
      `<line x1="${f(cx)}" y1="0" x2="${f(cx)}" y2="${f(cy)}" stroke="${p.accent}" stroke-width="2" opacity="0.6"/>`;
  }
  let tables = '';
  for (let row = 0; row < 4; row++) {
    // Runs from 0 for the farthest row to 1 for the nearest, and drives position, size and number
    // together to give depth. Rows must be built from back to front so that near tables cover far
    // ones.
    const t = row / 3;
    const y = horizon + (h - horizon) * (0.15 + t * 0.7);
    const scale = 0.45 + t * 0.9;
    // Gives 5, 5, 4 and 3 tables for the four rows, fewer as they grow larger towards the viewer.
    const n = 5 - Math.floor(t * 2);
    for (let i = 0; i < n; i++) {
      // Each table is centred in its share of the width, then alternate rows move 5% right or left
      // so tables do not line up in columns.
      const x = w * ((i + 0.5) / n) + (row % 2 ? w * 0.05 : -w * 0.05);
      // The size is stated for a 1200 wide picture and scaled to the real width: there the radius
      // grows from 27 in the back row to 81 in the front.
      const rx = 60 * scale * (w / 1200);
      tables +=
        `<ellipse cx="${f(x)}" cy="${f(y + rx * 0.45)}" rx="${f(rx * 1.05)}" ry="${f(rx * 0.3)}" fill="#000" opacity="0.18"/>` +
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(rx * 0.32)}" fill="#fffaf3"/>` +
        `<rect x="${f(x - rx)}" y="${f(y)}" width="${f(rx * 2)}" height="${f(rx * 0.5)}" fill="#f1e6da"/>` +
        `<circle cx="${f(x)}" cy="${f(y - rx * 0.35)}" r="${f(rx * 0.22)}" fill="${p.mid}" opacity="0.85"/>`;
    }
  }
  // The wall comes first and the floor covers everything under the horizon, so lamps and tables
  // must follow it. The soft white ellipse goes last to lay a haze over the whole scene.
  return (
    `<defs>${vertical('wall', p.deep, p.mid)}${vertical('floor', p.mid, p.deep)}${glow('lamp', p.accent, 0.55)}${glow('soft', '#ffffff', 0.35)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#wall)"/>${arches}` +
    `<rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#floor)"/>` +
    `<rect y="${f(horizon)}" width="${w}" height="4" fill="${p.accent}" opacity="0.4"/>` +
    lights +
    tables +
    `<ellipse cx="${f(w * 0.5)}" cy="${f(h * 0.35)}" rx="${f(w * 0.6)}" ry="${f(h * 0.4)}" fill="url(#soft)"/>`
  );
}

function studio(r: Rand, w: number, h: number): string {
  const p = pick(r, WARM);
  // Puts the lamp stand on the left or the right; the ring light uses 1 - side and so always takes
  // the opposite place.
  const side = r() < 0.5 ? 0.2 : 0.8;
  // Heights and radii follow h while positions across follow w, which lets the same scene serve
  // the wide studio format and the upright reel. The discs come last and so float in front of the
  // figure and the lights.
  return (
    `<defs>${vertical('paper', '#2a2a30', p.deep)}${glow('box', '#ffffff', 0.75)}${glow('spot', p.accent, 0.5)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#paper)"/>` +
    `<path d="M0 ${f(h * 0.7)} Q${f(w * 0.5)} ${f(h * 0.62)} ${w} ${f(h * 0.7)} V${h} H0 Z" fill="${p.mid}" opacity="0.35"/>` +
    `<circle cx="${f(w * 0.5)}" cy="${f(h * 0.45)}" r="${f(h * 0.42)}" fill="url(#spot)"/>` +
    `<rect x="${f(w * side - w * 0.09)}" y="${f(h * 0.12)}" width="${f(w * 0.18)}" height="${f(h * 0.3)}" rx="8" fill="#f7f7f7" opacity="0.92"/>` +
    `<circle cx="${f(w * side)}" cy="${f(h * 0.27)}" r="${f(h * 0.38)}" fill="url(#box)"/>` +
    `<line x1="${f(w * side)}" y1="${f(h * 0.42)}" x2="${f(w * side)}" y2="${f(h * 0.85)}" stroke="#888" stroke-width="5"/>` +
    `<line x1="${f(w * side)}" y1="${f(h * 0.85)}" x2="${f(w * side - 60)}" y2="${f(h * 0.97)}" stroke="#777" stroke-width="4"/>` +
    `<line x1="${f(w * side)}" y1="${f(h * 0.85)}" x2="${f(w * side + 60)}" y2="${f(h * 0.97)}" stroke="#777" stroke-width="4"/>` +
    `<circle cx="${f(w * (1 - side))}" cy="${f(h * 0.4)}" r="${f(h * 0.13)}" fill="none" stroke="${p.light}" stroke-width="14" opacity="0.85"/>` +
    `<g opacity="0.85"><circle cx="${f(w * 0.5)}" cy="${f(h * 0.42)}" r="${f(h * 0.07)}" fill="${p.deep}"/>` +
    `<path d="M${f(w * 0.5 - h * 0.16)} ${f(h * 0.78)} Q${f(w * 0.5)} ${f(h * 0.42)} ${f(w * 0.5 + h * 0.16)} ${f(h * 0.78)} Z" fill="${p.deep}"/></g>` +
    bokeh(r, w, h, 10, p.accent)
  );
}

function car(r: Rand, w: number, h: number): string {
  const p = pick(r, WARM);
  const body = pick(r, ['#f5f5f5', '#1b1b1f', '#b8bcc4', '#7d1d2c']);
  const y = h * 0.62;
  // The body takes 62% of the width and is centred: in a 1200 wide picture it is 744 long and
  // starts at 228.
  const cw = w * 0.62;
  const x = (w - cw) / 2;
  // The body outline uses relative steps from x and y. Its widths of 0.12, 0.16, 0.3, 0.18 and
  // 0.24 add up to 1, so the final step back by cw lands on the start; change one and another must
  // make up for it. Minus signs are written in the text before the numbers, so those numbers must
  // stay positive.
  return (
    `<defs>${vertical('sky', p.mid, p.light)}${glow('sun', p.accent, 0.8)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${f(w * between(r, 0.2, 0.8))}" cy="${f(h * 0.35)}" r="${f(h * 0.35)}" fill="url(#sun)"/>` +
    bokeh(r, w, h * 0.8, 14, '#ffffff') +
    `<rect y="${f(y + h * 0.08)}" width="${w}" height="${f(h)}" fill="${p.deep}"/>` +
    `<ellipse cx="${f(w / 2)}" cy="${f(y + h * 0.1)}" rx="${f(cw * 0.55)}" ry="${f(h * 0.03)}" fill="#000" opacity="0.45"/>` +
    `<path d="M${f(x)} ${f(y)} q0 -${f(h * 0.08)} ${f(cw * 0.12)} -${f(h * 0.1)} l${f(cw * 0.16)} -${f(h * 0.1)} q${f(cw * 0.1)} -${f(h * 0.04)} ${f(cw * 0.3)} 0 l${f(cw * 0.18)} ${f(h * 0.1)} q${f(cw * 0.2)} ${f(h * 0.02)} ${f(cw * 0.24)} ${f(h * 0.08)} v${f(h * 0.06)} h-${f(cw)} z" fill="${body}"/>` +
    `<path d="M${f(x + cw * 0.3)} ${f(y - h * 0.19)} l${f(cw * 0.1)} -${f(h * 0.06)} h${f(cw * 0.22)} l${f(cw * 0.12)} ${f(h * 0.06)} z" fill="#9fb4c8" opacity="0.8"/>` +
    `<circle cx="${f(x + cw * 0.2)}" cy="${f(y + h * 0.06)}" r="${f(h * 0.06)}" fill="#111"/><circle cx="${f(x + cw * 0.2)}" cy="${f(y + h * 0.06)}" r="${f(h * 0.028)}" fill="#bbb"/>` +
    `<circle cx="${f(x + cw * 0.8)}" cy="${f(y + h * 0.06)}" r="${f(h * 0.06)}" fill="#111"/><circle cx="${f(x + cw * 0.8)}" cy="${f(y + h * 0.06)}" r="${f(h * 0.028)}" fill="#bbb"/>` +
    `<path d="M${f(x + cw * 0.45)} ${f(y - h * 0.17)} q${f(cw * 0.05)} ${f(h * 0.12)} 0 ${f(h * 0.2)}" stroke="${p.accent}" stroke-width="10" fill="none"/>` +
    `<circle cx="${f(x + cw * 0.45)}" cy="${f(y - h * 0.05)}" r="${f(h * 0.035)}" fill="#f4a7b9"/>`
  );
}

/**
 * Fills the area from 0 to w with n balloons; a caller that wants them elsewhere moves the
 * returned shapes with a transform, as decor does. Size follows the given w, so a 300 wide strip
 * gets radii of about 10 to 21, and 1200 gets 42 to 84.
 */
function balloons(r: Rand, w: number, h: number, p: Palette, n: number): string {
  let out = '';
  const colors = [p.mid, p.accent, p.deep, '#ffffff'];
  for (let i = 0; i < n; i++) {
    const cx = r() * w;
    const cy = between(r, h * 0.08, h * 0.55);
    const rad = between(r, w * 0.035, w * 0.07);
    const c = pick(r, colors);
    // The string is painted before the balloon, whose height is 1.15 times the radius and
    // therefore hides the knot end. Its lower end sways by up to 40 units.
    out +=
      `<line x1="${f(cx)}" y1="${f(cy + rad)}" x2="${f(cx + between(r, -40, 40))}" y2="${f(cy + rad + h * 0.25)}" stroke="${p.deep}" stroke-width="2" opacity="0.4"/>` +
      `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rad)}" ry="${f(rad * 1.15)}" fill="${c}"/>` +
      `<ellipse cx="${f(cx - rad * 0.35)}" cy="${f(cy - rad * 0.4)}" rx="${f(rad * 0.22)}" ry="${f(rad * 0.3)}" fill="#fff" opacity="0.45"/>`;
  }
  return out;
}

function decor(r: Rand, w: number, h: number): string {
  const p = pick(r, PASTEL);
  let garland = '';
  for (let i = 0; i < 18; i++) {
    // Dividing by 17 for 18 flowers makes the last one land on exactly 1, so the garland ends at
    // 90% of the width as it begins at 10%.
    const t = i / 17;
    const x = w * (0.1 + 0.8 * t);
    // y grows downwards, so the sine makes the garland sag: 18% of the height at both ends and
    // nearly 30% in the middle.
    const y = h * (0.18 + 0.12 * Math.sin(Math.PI * t));
    garland += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 14, 26))}" fill="${pick(r, [p.mid, p.accent, '#ffffff'])}" opacity="0.95"/>`;
  }
  // Both balloon groups are drawn in a strip a quarter of the width wide, and the second is moved
  // to start at 75%, which leaves the middle free for the table. The two calls continue the same
  // generator and so differ.
  return (
    `<defs>${vertical('wall', p.light, p.mid)}${glow('soft', '#ffffff', 0.6)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#wall)"/>` +
    `<rect y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="${p.deep}" opacity="0.25"/>` +
    `<rect x="${f(w * 0.2)}" y="${f(h * 0.52)}" width="${f(w * 0.6)}" height="${f(h * 0.22)}" rx="26" fill="#ffffff" opacity="0.9"/>` +
    `<rect x="${f(w * 0.24)}" y="${f(h * 0.44)}" width="${f(w * 0.52)}" height="${f(h * 0.12)}" rx="22" fill="${p.mid}" opacity="0.9"/>` +
    garland +
    balloons(r, w * 0.25, h, p, 5) +
    `<g transform="translate(${f(w * 0.75)} 0)">${balloons(r, w * 0.25, h, p, 5)}</g>` +
    `<ellipse cx="${f(w / 2)}" cy="${f(h * 0.3)}" rx="${f(w * 0.5)}" ry="${f(h * 0.35)}" fill="url(#soft)"/>`
  );
}

function party(r: Rand, w: number, h: number): string {
  const p = pick(r, PASTEL);
  let confetti = '';
  for (let i = 0; i < 60; i++) {
    confetti += `<rect x="${f(r() * w)}" y="${f(r() * h)}" width="${f(between(r, 6, 14))}" height="${f(between(r, 3, 7))}" fill="${pick(r, [p.mid, p.accent, p.deep])}" transform="rotate(${f(r() * 180)} ${f(r() * w)} ${f(r() * h)})" opacity="0.8"/>`;
  }
  const cx = w / 2;
  // The cake is stacked from fixed shares of the height: the base spans 62% to 82%, the upper tier
  // 50% to 63% so that no gap shows, and the candle ends at 50%. It follows the confetti and
  // balloons so that nothing covers it.
  return (
    `<defs>${vertical('wall', p.light, p.mid)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#wall)"/>` +
    confetti +
    balloons(r, w, h * 0.8, p, 12) +
    `<rect x="${f(cx - w * 0.16)}" y="${f(h * 0.62)}" width="${f(w * 0.32)}" height="${f(h * 0.2)}" rx="14" fill="#fff"/>` +
    `<rect x="${f(cx - w * 0.11)}" y="${f(h * 0.5)}" width="${f(w * 0.22)}" height="${f(h * 0.13)}" rx="12" fill="${p.accent}"/>` +
    `<rect x="${f(cx - 4)}" y="${f(h * 0.42)}" width="8" height="${f(h * 0.08)}" fill="${p.deep}"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(h * 0.41)}" rx="7" ry="12" fill="#ffb347"/>` +
    `<rect y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="${p.deep}" opacity="0.3"/>`
  );
}

/**
 * Only three draws are made: one of ten palettes, one of four skin tones and one of three hair
 * colours. At a given size there are thus at most 120 different portraits, and different seeds can
 * share one.
 */
function portrait(r: Rand, w: number, h: number): string {
  const p = pick(r, [...WARM, ...PASTEL]);
  const skin = pick(r, ['#f1c9a5', '#e0ac7e', '#c68a5a', '#f5d6bc']);
  const cx = w / 2;
  return (
    `<defs>${vertical('bg', p.mid, p.deep)}${glow('rim', p.accent, 0.5)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="${f(cx)}" cy="${f(h * 0.4)}" r="${f(h * 0.45)}" fill="url(#rim)"/>` +
    `<path d="M${f(cx - w * 0.32)} ${h} Q${f(cx - w * 0.3)} ${f(h * 0.66)} ${f(cx)} ${f(h * 0.64)} Q${f(cx + w * 0.3)} ${f(h * 0.66)} ${f(cx + w * 0.32)} ${h} Z" fill="${p.light}"/>` +
    `<rect x="${f(cx - w * 0.05)}" y="${f(h * 0.5)}" width="${f(w * 0.1)}" height="${f(h * 0.16)}" fill="${skin}"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(h * 0.4)}" rx="${f(w * 0.14)}" ry="${f(h * 0.17)}" fill="${skin}"/>` +
    `<path d="M${f(cx - w * 0.15)} ${f(h * 0.38)} Q${f(cx)} ${f(h * 0.12)} ${f(cx + w * 0.15)} ${f(h * 0.38)} Q${f(cx + w * 0.1)} ${f(h * 0.24)} ${f(cx)} ${f(h * 0.25)} Q${f(cx - w * 0.1)} ${f(h * 0.24)} ${f(cx - w * 0.15)} ${f(h * 0.38)} Z" fill="${pick(r, ['#2b1d14', '#4a3020', '#111'])}"/>`
  );
}

function ceremony(r: Rand, w: number, h: number): string {
  const p = pick(r, WARM);
  let flowers = '';
  for (let i = 0; i < 26; i++) {
    // Sweeps half a turn, so the flowers rise from 20% of the width at 78% of the height, peak
    // near 23% of the height and come down at 80% of the width.
    const a = Math.PI * (i / 25);
    const x = w / 2 - Math.cos(a) * w * 0.3;
    const y = h * 0.78 - Math.sin(a) * h * 0.55;
    flowers += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(between(r, 16, 30))}" fill="${pick(r, ['#ffffff', '#f6c1cc', p.accent])}" opacity="0.95"/>`;
  }
  const cx = w / 2;
  // The white glow lies over the flowers but under the couple, which keeps the two figures crisp
  // in front of it.
  return (
    `<defs>${vertical('bg', p.light, p.mid)}${glow('soft', '#ffffff', 0.7)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    bokeh(r, w, h, 18, '#ffffff') +
    flowers +
    `<ellipse cx="${f(cx)}" cy="${f(h * 0.5)}" rx="${f(w * 0.3)}" ry="${f(h * 0.4)}" fill="url(#soft)"/>` +
    `<path d="M${f(cx - w * 0.13)} ${f(h * 0.9)} L${f(cx - w * 0.07)} ${f(h * 0.5)} Q${f(cx - w * 0.06)} ${f(h * 0.42)} ${f(cx - w * 0.02)} ${f(h * 0.5)} L${f(cx + w * 0.0)} ${f(h * 0.9)} Z" fill="#ffffff"/>` +
    `<circle cx="${f(cx - w * 0.045)}" cy="${f(h * 0.39)}" r="${f(h * 0.045)}" fill="#e9c3a0"/>` +
    `<path d="M${f(cx + w * 0.02)} ${f(h * 0.9)} L${f(cx + w * 0.035)} ${f(h * 0.5)} Q${f(cx + w * 0.07)} ${f(h * 0.43)} ${f(cx + w * 0.105)} ${f(h * 0.5)} L${f(cx + w * 0.12)} ${f(h * 0.9)} Z" fill="#23232b"/>` +
    `<circle cx="${f(cx + w * 0.07)}" cy="${f(h * 0.38)}" r="${f(h * 0.045)}" fill="#d9a57c"/>` +
    `<rect y="${f(h * 0.9)}" width="${w}" height="${f(h * 0.1)}" fill="${p.deep}" opacity="0.4"/>`
  );
}

function cover(r: Rand, w: number, h: number): string {
  const p = pick(r, [...PASTEL, ...WARM]);
  let petals = '';
  // The corners come in a fixed order because all four clusters draw from the same generator.
  for (const [cx, cy] of [
    [0, 0],
    [w, 0],
    [0, h],
    [w, h],
  ] as const) {
    for (let i = 0; i < 14; i++) {
      // Petals spread to both sides of the corner, so many centres fall outside the page and the
      // picture edge cuts them off.
      const x = cx + between(r, -w * 0.2, w * 0.2);
      const y = cy + between(r, -h * 0.16, h * 0.16);
      petals += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(between(r, 30, 70))}" ry="${f(between(r, 16, 36))}" fill="${pick(r, [p.mid, p.accent, p.deep, '#ffffff'])}" opacity="0.8" transform="rotate(${f(r() * 180)} ${f(x)} ${f(y)})"/>`;
    }
  }
  return (
    `<defs>${vertical('bg', p.light, p.mid)}${glow('soft', '#ffffff', 0.8)}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<ellipse cx="${f(w / 2)}" cy="${f(h / 2)}" rx="${f(w * 0.42)}" ry="${f(h * 0.4)}" fill="url(#soft)"/>` +
    petals +
    `<rect x="${f(w * 0.12)}" y="${f(h * 0.12)}" width="${f(w * 0.76)}" height="${f(h * 0.76)}" rx="18" fill="none" stroke="${p.accent}" stroke-width="4" opacity="0.8"/>`
  );
}

/**
 * Two draws settle everything, six colours and two cuts, so at one size there are at most 12
 * different garments.
 */
function garment(r: Rand, w: number, h: number): string {
  const color = pick(r, ['#f7f3ee', '#1d2433', '#8c2f45', '#2f5d50', '#c9a36a', '#5b3f8c']);
  const dress = r() < 0.55;
  const cx = w / 2;
  // Both outlines are laid out around cx with matching offsets left and right, so a change on one
  // side needs its mirror on the other.
  const shape = dress
    ? `<path d="M${f(cx - w * 0.1)} ${f(h * 0.12)} Q${f(cx)} ${f(h * 0.18)} ${f(cx + w * 0.1)} ${f(h * 0.12)} L${f(cx + w * 0.13)} ${f(h * 0.4)} Q${f(cx + w * 0.36)} ${f(h * 0.8)} ${f(cx + w * 0.38)} ${f(h * 0.92)} H${f(cx - w * 0.38)} Q${f(cx - w * 0.36)} ${f(h * 0.8)} ${f(cx - w * 0.13)} ${f(h * 0.4)} Z" fill="${color}"/>` +
      `<path d="M${f(cx - w * 0.13)} ${f(h * 0.4)} Q${f(cx)} ${f(h * 0.45)} ${f(cx + w * 0.13)} ${f(h * 0.4)}" stroke="#e8c17a" stroke-width="8" fill="none"/>`
    : `<path d="M${f(cx - w * 0.12)} ${f(h * 0.1)} L${f(cx - w * 0.3)} ${f(h * 0.18)} L${f(cx - w * 0.34)} ${f(h * 0.72)} L${f(cx - w * 0.22)} ${f(h * 0.72)} L${f(cx - w * 0.2)} ${f(h * 0.9)} H${f(cx + w * 0.2)} L${f(cx + w * 0.22)} ${f(h * 0.72)} L${f(cx + w * 0.34)} ${f(h * 0.72)} L${f(cx + w * 0.3)} ${f(h * 0.18)} L${f(cx + w * 0.12)} ${f(h * 0.1)} L${f(cx)} ${f(h * 0.32)} Z" fill="${color}"/>` +
      `<path d="M${f(cx - w * 0.05)} ${f(h * 0.12)} L${f(cx)} ${f(h * 0.3)} L${f(cx + w * 0.05)} ${f(h * 0.12)} Z" fill="#ffffff"/>`;
  return (
    `<defs>${vertical('bg', '#f4f1ee', '#dcd6d0')}</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(h * 0.94)}" rx="${f(w * 0.3)}" ry="${f(h * 0.02)}" fill="#000" opacity="0.15"/>` +
    shape
  );
}

/**
 * The Record type makes the compiler demand a scene for each kind. reel borrows the studio scene,
 * yet the same seed looks different there because artSvg hashes the kind as well.
 */
const DRAW: Record<ArtKind, (r: Rand, w: number, h: number) => string> = {
  hall,
  studio,
  car,
  decor,
  party,
  portrait,
  ceremony,
  cover,
  garment,
  reel: studio,
};

/** Default sizes: landscape scenes at 4:3, portraits and reels upright. */
const SIZE: Partial<Record<ArtKind, [number, number]>> = {
  portrait: [600, 600],
  reel: [720, 1280],
  garment: [800, 1000],
  cover: [900, 1200],
};

/** The SVG source of one picture; exported for tests and for callers that composite it themselves. */
export function artSvg(kind: ArtKind, seed: string, width?: number, height?: number): string {
  // Width and height fall back separately, so giving only a width of 600 for a hall yields 600 by
  // 900 and not a scaled 4:3 picture.
  const [dw, dh] = SIZE[kind] ?? [1200, 900];
  const w = width ?? dw;
  const h = height ?? dh;
  // No scene makes its number of draws depend on the size, so one seed keeps its colours and
  // layout when asked for at another size. The seed text itself never reaches the SVG.
  const body = DRAW[kind](random(`${kind}:${seed}`), w, h);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// Pictures are pure functions of their arguments, so one process can share them between servers.
const made = new Map<string, Promise<Buffer>>();

/** A generated JPEG picture of the kind, the same for the same seed. */
export function art(kind: ArtKind, seed: string, width?: number, height?: number): Promise<Buffer> {
  // The sizes are keyed as asked: a hall with no size and a hall at 1200 by 900 are the same
  // picture but two entries.
  const key = `${kind}|${seed}|${width ?? ''}|${height ?? ''}`;
  let pic = made.get(key);
  if (pic === undefined) {
    // JPEG has no transparency, so each scene starts with a rectangle that fills the canvas.
    pic = sharp(Buffer.from(artSvg(kind, seed, width, height)))
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    // A failure must not be remembered: the next ask draws again.
    pic.catch(() => made.delete(key));
    // The promise is stored rather than the finished bytes, so calls that arrive during rendering
    // share one render. The rejection handler above runs later than this line, so it finds the
    // entry to delete. Callers all receive the same Buffer and must not write into it.
    made.set(key, pic);
  }
  return pic;
}
