/*
 * Checks the legibility and tone of the app's colours by computing contrast ratios and hues from
 * style sheet tokens. The sheet is parsed once, at load, into a light and a dark palette, and the
 * tests look tokens up through pick, which throws on a missing name. Contrast goes from hex to
 * luminance to ratio; hue goes through hueSat and hueGap. The last group tests the ratio
 * arithmetic itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Reads the colour roles straight from the style sheet, so tuning a token re-checks every pairing
// that the screens rely on for legible text (WCAG AA, 4.5:1 for body-size text).
const css = readFileSync(new URL('../assets/app.css', import.meta.url), 'utf8');

type Palette = Record<string, string>;

/**
 * Collects custom properties from the first match of the selector up to the first closing brace,
 * so a nested rule would cut the list short. Only six-digit hex values are kept; a token written
 * with var() or rgb() is left out of the result.
 */
function block(selector: RegExp): Palette {
  const m = selector.exec(css);
  if (!m) throw new Error(`no block ${String(selector)}`);
  const body = css.slice(m.index + m[0].length, css.indexOf('}', m.index));
  const out: Palette = {};
  for (const [, name, value] of body.matchAll(/--([\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)) out[name!] = value!;
  return out;
}

const light: Palette = { ...block(/@theme\s*\{/), ...block(/:root\s*\{/) };
/**
 * Dark starts from the light palette, so a token that the dark block does not override keeps its
 * light value, as in the cascade. The newline in the pattern ties the match to a rule at the start
 * of a line.
 */
const dark: Palette = { ...light, ...block(/\n\.dark\s*\{/) };

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Offsets 1, 3 and 5 skip the # and pick
 * the red, green and blue pairs, which must be made linear before they are weighted.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter and the result is at
 * least 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
 */
function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const SURFACES = [
  'surface',
  'surface-container-lowest',
  'surface-container-low',
  'surface-container',
  'surface-container-high',
  'surface-container-highest',
].map((s) => `color-${s}`);

// Roles that appear as text (or as icons, which are text to a contrast checker) on any surface.
const TEXT_ROLES = [
  'on-surface',
  'on-surface-variant',
  'outline',
  'primary',
  'secondary',
  'tertiary',
  'error',
  'brand-pink',
  'brand-orange',
  'gold',
  'verified',
].map((s) => `color-${s}`);

// Filled pairs: [text, background].
const FILLED: [string, string][] = [
  ['color-on-primary', 'color-primary'],
  ['color-on-primary-container', 'color-primary-container'],
  ['color-surface', 'color-on-surface'],
  ['white', 'bz-tertiary-solid'],
  ['white', 'bz-error-solid'],
  ['white', 'bz-grad-from'],
  ['white', 'bz-grad-to'],
  ['white', 'bz-grad-mid'],
];

const pick = (p: Palette, name: string): string => {
  if (name === 'white') return '#ffffff';
  const v = p[name];
  if (!v) throw new Error(`missing token --${name}`);
  return v;
};

describe.each([
  ['light', light],
  ['dark', dark],
])('%s theme', (_name, p) => {
  // Pairs every text role with every surface: 11 by 6, so 66 cases per theme.
  const onSurfaces = TEXT_ROLES.flatMap((fg) => SURFACES.map((bg) => [fg, bg] as const));
  it.each(onSurfaces)('%s on %s reads at AA', (fg, bg) => {
    expect(ratio(pick(p, fg), pick(p, bg))).toBeGreaterThanOrEqual(4.5);
  });
  it.each(FILLED)('%s on %s reads at AA', (fg, bg) => {
    expect(ratio(pick(p, fg), pick(p, bg))).toBeGreaterThanOrEqual(4.5);
  });
});

// What a field sits on: a card's colour in the light theme, one step above it in the dark one.
const FIELD = { light: 'color-surface-container-lowest', dark: 'color-surface-container-high' } as const;

describe.each([
  ['light', light, FIELD.light],
  ['dark', dark, FIELD.dark],
] as const)('%s theme fields', (_name, p, field) => {
  it('show placeholders at AA yet quieter than labels and typed text', () => {
    const bg = pick(p, field);
    const hint = ratio(pick(p, 'color-placeholder'), bg);
    expect(hint).toBeGreaterThanOrEqual(4.5);
    expect(hint).toBeLessThan(ratio(pick(p, 'color-outline'), bg));
    // With a hint at the minimum of 4.5, typed text must exceed 9:1 on the same background.
    expect(hint).toBeLessThan(ratio(pick(p, 'color-on-surface'), bg) / 2);
  });
});

/** Hue in degrees and saturation (0..1, as in HSV) of a colour. */
function hueSat(hex: string): { hue: number; sat: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return { hue: 0, sat: 0 };
  // The strongest channel decides the sector. The red case can go negative: #ff0080 gives about
  // -0.5, or -30 degrees, which the next line wraps to 330.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: (h * 60 + 360) % 360, sat: d / max };
}
/**
 * Takes the shorter way round the circle: 350 and 10 are 20 apart, not 340.
 */
const hueGap = (a: number, b: number): number => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('dark theme', () => {
  it('steps surfaces up clearly: page, then card, then a field inside the card', () => {
    const steps = ['color-surface', 'color-surface-container-lowest', FIELD.dark].map((n) => pick(dark, n));
    for (let i = 1; i < steps.length; i++) {
      expect(luminance(steps[i]!)).toBeGreaterThan(luminance(steps[i - 1]!));
      expect(ratio(steps[i]!, steps[i - 1]!)).toBeGreaterThanOrEqual(1.15);
    }
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('gives danger (%s) a red that no brand colour could be taken for', (_name, p) => {
    const danger = hueSat(pick(p, 'color-error'));
    expect(hueGap(danger.hue, 0)).toBeLessThanOrEqual(15);
    expect(danger.sat).toBeGreaterThanOrEqual(0.45);
    for (const brand of ['color-brand-pink', 'color-brand-orange', 'color-primary']) {
      expect(hueGap(danger.hue, hueSat(pick(p, brand)).hue)).toBeGreaterThanOrEqual(15);
    }
  });
});

describe('ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s against %s', (a, b, want) => {
    expect(ratio(a, b)).toBeCloseTo(want, 2);
    expect(ratio(b, a)).toBeCloseTo(want, 2);
  });
});
