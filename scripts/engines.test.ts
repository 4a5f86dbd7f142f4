/*
 * Checks the Node minimum in package.json against the README and the engine ranges in
 * package-lock.json, using a small npm-range reader defined here. A range is split into
 * alternatives and those into comparators, which are tested one at a time on three-number
 * versions. Both manifests are read while the module loads, and the minimum taken from them is the
 * version put to the packages' ranges.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './build-app.ts';

type Version = [number, number, number];

/**
 * Missing, "x" and "*" parts become 0, so "20.x" reads as [20, 0, 0]. The result no longer shows
 * which numbers were written, so callers that care ask given() about the raw text.
 */
const parse = (v: string): Version | undefined => {
  const m = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?/.exec(v.trim());
  if (m === null) return undefined;
  const part = (s: string | undefined) => (s === undefined || s === 'x' || s === '*' ? 0 : Number(s));
  return [Number(m[1]), part(m[2]), part(m[3])];
};

/**
 * The first unequal part decides, because || moves on only past a difference of 0: 20.19.0 against
 * 20.9.0 gives 10.
 */
const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** How many leading numbers a partial version gives: "20" is 1, "20.9" is 2. */
const given = (v: string): number =>
  v
    .replace(/^v/, '')
    .split('.')
    .filter((p) => /^\d+$/.test(p)).length;

/** Whether `version` meets one comparator such as ">=20.9.0", "^20.19", "~1.2", "18" or "*". */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator.trim());
  const op = m?.[1] ?? '';
  const raw = m?.[2] ?? '';
  // Wildcards must leave before parse, which needs a leading digit and would make them throw.
  if (raw === '' || raw === '*' || raw === 'x') return true;
  const v = parse(raw);
  if (v === undefined) throw new Error(`unreadable version range part: ${comparator}`);
  const c = compare(version, v);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && (v[0] > 0 ? version[0] === v[0] : version[1] === v[1]);
    case '~':
      // "~20" leaves the minor free, while "~20.9" holds it at 9, so 20.19.0 fails although it is
      // higher.
      return c >= 0 && version[0] === v[0] && (given(raw) < 2 || version[1] === v[1]);
    default: {
      // A bare or partial version: every number it gives must match.
      const n = given(raw);
      return version.slice(0, n).every((x, i) => x === v[i]);
    }
  }
}

/** Whether `version` is inside an npm range: alternatives joined by "||", each a set of comparators. */
export function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  if (v === undefined) throw new Error(`unreadable version: ${version}`);
  return range.split('||').some((alt) => {
    const hyphen = /^\s*(\S+)\s+-\s+(\S+)\s*$/.exec(alt);
    if (hyphen) {
      // A partial upper end takes in all of it: "16 - 20" ends before 21.
      const [hi = '', n] = [hyphen[2], given(hyphen[2] ?? '')];
      const [a = 0, b = 0] = parse(hi) ?? [];
      // For "16 - 20", n is 1 and the bound becomes "<21", which lets 20.19.0 in; "16 - 20.9"
      // gives "<20.10".
      const upper = n === 1 ? `<${a + 1}` : n === 2 ? `<${a}.${b + 1}` : `<=${hi}`;
      return meets(v, `>=${hyphen[1]}`) && meets(v, upper);
    }
    // Closes the gap after an operator before splitting on spaces. Otherwise ">= 0.8.0" would
    // split into ">=", which accepts any version, and "0.8.0", which demands an exact match.
    const parts = alt
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/);
    return parts.every((p) => meets(v, p));
  });
}

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
/**
 * Stays undefined unless engines.node is a single ">=" with three numbers; the toMatch below then
 * fails.
 */
const oldestNode = /^>=\s*(\d+\.\d+\.\d+)$/.exec(pkg.engines.node)?.[1];

describe('the Node the project names', () => {
  it.each([
    ['20.19.0', '>=20', true],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.18.3', '^20.19.0 || >=22.12.0', false],
    ['20.19.0', '>=22.18.0', false],
    ['20.19.0', '^18.18.0 || ^20.9.0 || >=21.1.0', true],
    ['20.19.0', '20 || >=22', true],
    ['20.19.0', '>= 0.8.0', true],
    ['20.19.0', '^12.22.0 || ^14.17.0', false],
    ['20.19.0', '~20.9', false],
    ['20.19.0', '16 - 20', true],
    ['20.19.0', '*', true],
  ])('reads %s against "%s"', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });

  it('is a plain minimum that the README names too', () => {
    expect(oldestNode).toMatch(/^\d+\.\d+\.\d+$/);
    const [major, minor] = oldestNode!.split('.');
    expect(readFileSync(join(ROOT, 'README.md'), 'utf8')).toContain(`Node ${major}.${minor} or newer`);
  });

  it('is supported by every installed package, so a clean install prints no engine warning', () => {
    // Gathers the misfits instead of stopping at the first, so a failure lists each package with
    // its range. Engines given as an array carry no Node range and are passed over.
    const unmet = Object.entries(lock.packages).flatMap(([name, p]) => {
      const range = Array.isArray(p.engines) ? undefined : p.engines?.node;
      return range === undefined || satisfies(oldestNode!, range) ? [] : [`${name}@${p.version}: ${range}`];
    });
    expect(unmet).toEqual([]);
  });
});
