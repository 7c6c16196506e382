import { Canvas, type Rgb } from './png';

// Pictures for the seeded catalogue, feed and banners, drawn on first request and kept in memory.
// Each name maps to a fixed drawing so the same URL always gives the same picture.

const PALETTES: readonly (readonly [Rgb, Rgb])[] = [
  [
    [255, 136, 80],
    [255, 196, 120],
  ],
  [
    [94, 114, 228],
    [130, 94, 228],
  ],
  [
    [45, 206, 137],
    [45, 170, 206],
  ],
  [
    [245, 54, 92],
    [251, 99, 64],
  ],
  [
    [17, 205, 239],
    [17, 113, 239],
  ],
  [
    [255, 171, 64],
    [255, 110, 64],
  ],
  [
    [156, 39, 176],
    [233, 30, 99],
  ],
  [
    [38, 50, 56],
    [84, 110, 122],
  ],
];

export const SEED_COUNTS = { products: 30, posts: 24, avatars: 8, banners: 4 } as const;

/** A small deterministic generator so every picture is stable across restarts. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

const WHITE: Rgb = [255, 255, 255];

function scene(width: number, height: number, seed: number, bubbles: number): Canvas {
  const rnd = random(seed * 2654435761);
  const [from, to] = PALETTES[seed % PALETTES.length];
  const canvas = new Canvas(width, height);
  canvas.gradient(from, to, 1 + rnd(), 0.5 + rnd());
  for (let i = 0; i < bubbles; i++) {
    const r = (0.08 + rnd() * 0.25) * Math.min(width, height);
    canvas.circle(rnd() * width, rnd() * height, r, WHITE, 0.08 + rnd() * 0.14);
  }
  return canvas;
}

function product(n: number): Canvas {
  const c = scene(600, 400, n, 6);
  // a stylised game pad: body, two grips, cross and buttons
  c.roundRect(170, 140, 260, 130, 60, WHITE, 0.9);
  c.circle(200, 250, 45, WHITE, 0.9);
  c.circle(400, 250, 45, WHITE, 0.9);
  const [accent] = PALETTES[n % PALETTES.length];
  c.roundRect(215, 190, 60, 18, 4, accent, 0.9);
  c.roundRect(236, 169, 18, 60, 4, accent, 0.9);
  c.circle(370, 185, 11, accent, 0.9);
  c.circle(395, 210, 11, accent, 0.9);
  c.circle(345, 210, 11, accent, 0.9);
  c.circle(370, 235, 11, accent, 0.9);
  return c;
}

function post(n: number): Canvas {
  const c = scene(600, 600, n + 101, 9);
  const rnd = random(n + 7);
  // a few floating cards, like screenshots of a match
  for (let i = 0; i < 3; i++) {
    const w = 180 + rnd() * 200;
    const h = 90 + rnd() * 120;
    c.roundRect(rnd() * (600 - w), rnd() * (600 - h), w, h, 24, WHITE, 0.25 + rnd() * 0.3);
  }
  c.circle(300, 300, 70, WHITE, 0.85);
  const [accent] = PALETTES[(n + 3) % PALETTES.length];
  c.circle(300, 300, 40, accent, 0.9);
  return c;
}

function avatar(n: number): Canvas {
  const c = new Canvas(160, 160);
  const [from, to] = PALETTES[(n * 3) % PALETTES.length];
  c.gradient(from, to, 0, 1);
  c.circle(80, 62, 30, WHITE, 0.95);
  c.roundRect(30, 102, 100, 90, 45, WHITE, 0.95);
  return c;
}

function banner(n: number): Canvas {
  const c = scene(750, 300, n + 51, 7);
  c.roundRect(60, 80, 330, 40, 20, WHITE, 0.95);
  c.roundRect(60, 140, 240, 24, 12, WHITE, 0.7);
  c.roundRect(60, 190, 140, 44, 22, WHITE, 0.9);
  c.circle(580, 150, 95, WHITE, 0.3);
  c.circle(580, 150, 60, WHITE, 0.85);
  return c;
}

function promo(): Canvas {
  const c = new Canvas(750, 1000);
  c.gradient([255, 136, 80], [255, 94, 98], 0.3, 1);
  const rnd = random(4242);
  for (let i = 0; i < 14; i++) c.circle(rnd() * 750, rnd() * 1000, 30 + rnd() * 160, WHITE, 0.06 + rnd() * 0.1);
  c.roundRect(75, 120, 600, 90, 45, WHITE, 0.95);
  c.roundRect(150, 250, 450, 36, 18, WHITE, 0.75);
  c.roundRect(75, 360, 600, 420, 40, WHITE, 0.92);
  for (let i = 0; i < 3; i++) {
    c.circle(175 + i * 200, 500, 55, PALETTES[i + 1][0], 0.9);
    c.roundRect(125 + i * 200, 590, 100, 18, 9, [200, 200, 200], 0.9);
    c.roundRect(140 + i * 200, 625, 70, 14, 7, [225, 225, 225], 0.9);
  }
  c.roundRect(225, 840, 300, 80, 40, WHITE, 0.95);
  return c;
}

/** Returns the drawing for a seed picture path such as "products/p3.png", or undefined. */
function drawingFor(path: string): (() => Canvas) | undefined {
  if (path === 'promo.png') return promo;
  const m = /^(products|posts|avatars|banners)\/([a-z])(\d{1,3})\.png$/.exec(path);
  if (!m) return undefined;
  const [, kind, letter, digits] = m;
  const n = Number(digits);
  const family = {
    products: { letter: 'p', max: SEED_COUNTS.products, draw: product },
    posts: { letter: 'i', max: SEED_COUNTS.posts, draw: post },
    avatars: { letter: 'u', max: SEED_COUNTS.avatars, draw: avatar },
    banners: { letter: 'b', max: SEED_COUNTS.banners, draw: banner },
  }[kind as 'products' | 'posts' | 'avatars' | 'banners'];
  if (letter !== family.letter || n < 1 || n > family.max || String(n) !== digits) return undefined;
  return () => family.draw(n);
}

const cache = new Map<string, Buffer>();

export function seedImage(path: string): Buffer | undefined {
  const hit = cache.get(path);
  if (hit) return hit;
  const draw = drawingFor(path);
  if (!draw) return undefined;
  const png = draw().toPng();
  cache.set(path, png);
  return png;
}

export const seedImagePath = {
  product: (n: number) => `/static-seed/products/p${((n - 1) % SEED_COUNTS.products) + 1}.png`,
  post: (n: number) => `/static-seed/posts/i${((n - 1) % SEED_COUNTS.posts) + 1}.png`,
  avatar: (n: number) => `/static-seed/avatars/u${((n - 1) % SEED_COUNTS.avatars) + 1}.png`,
  banner: (n: number) => `/static-seed/banners/b${((n - 1) % SEED_COUNTS.banners) + 1}.png`,
  promo: '/static-seed/promo.png',
};
