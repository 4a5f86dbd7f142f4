import sharp from 'sharp';

// Stand-in pictures for the studios' uploads: soft gradients with blurred lights and a couple of
// silhouettes, all drawn from a seed so the same media item always looks the same.

const PALETTES: readonly [string, string, string][] = [
  ['#3b0a24', '#a3164f', '#f3a25f'],
  ['#0f2540', '#2f5f8f', '#f0c987'],
  ['#2a1436', '#7a3b8f', '#f6b6c8'],
  ['#13302a', '#2e7d62', '#f4dc9c'],
  ['#3a1c0b', '#b4561c', '#ffd59a'],
  ['#1d1b3a', '#5146a8', '#ffb8a0'],
];

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function svg(seed: number, w: number, h: number, shift = 0): string {
  const rnd = random(seed);
  const [a, b, c] = PALETTES[Math.floor(rnd() * PALETTES.length)] ?? PALETTES[0]!;
  const lights = Array.from({ length: 7 }, () => {
    const x = (rnd() * w + shift * w * 0.02) % w;
    const y = rnd() * h * 0.7;
    const r = (0.04 + rnd() * 0.1) * w;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${c}" opacity="${(0.25 + rnd() * 0.4).toFixed(2)}"/>`;
  }).join('');
  // Two figures standing together, the usual subject of a ceremony picture.
  const fx = w * (0.35 + rnd() * 0.3);
  const s = h / 900;
  const figure = (dx: number, tall: number): string =>
    `<g transform="translate(${(fx + dx * s).toFixed(1)} ${(h * 0.42).toFixed(1)}) scale(${(s * tall).toFixed(3)})" fill="#120812" opacity="0.72">` +
    '<circle cx="0" cy="0" r="46"/><path d="M-80 520 Q-90 120 0 70 Q90 120 80 520 Z"/></g>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/>
      </linearGradient>
      <filter id="blur"><feGaussianBlur stdDeviation="${(w / 40).toFixed(1)}"/></filter>
      <radialGradient id="v" cx="0.5" cy="0.45" r="0.75">
        <stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    <g filter="url(#blur)">${lights}</g>
    ${figure(-60, 1)}${figure(62, 0.93)}
    <rect y="${(h * 0.86).toFixed(1)}" width="${w}" height="${(h * 0.14).toFixed(1)}" fill="#0b0509" opacity="0.35"/>
    <rect width="${w}" height="${h}" fill="url(#v)"/>
  </svg>`;
}

/** A JPEG of the given size for a seed. */
export const photo = (seed: number, w: number, h: number): Promise<Buffer> =>
  sharp(Buffer.from(svg(seed, w, h)))
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer();

/** A short looping clip (animated WebP) whose lights drift across the frame. */
export async function clip(seed: number, w: number, h: number, frames = 10): Promise<Buffer> {
  const stills = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp(Buffer.from(svg(seed, w, h, i)))
        .png()
        .toBuffer(),
    ),
  );
  return sharp(stills, { join: { animated: true } })
    .webp({ loop: 0, delay: 110, quality: 60 })
    .toBuffer();
}
