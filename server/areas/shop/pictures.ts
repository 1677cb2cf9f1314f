import { encode } from 'jpeg-js';

// Pictures of the goods, drawn once per process: a gradient with the pastry's outline on it

export interface PictureSpec {
  shape: 'scallop' | 'round' | 'fluted' | 'dome' | 'halfMoon' | 'triangle' | 'square';
  detail: 'ring' | 'centre' | 'dot' | 'band' | 'none';
  /** The gradient's top and bottom, the pastry and its detail, each 0xRRGGBB. */
  colours: readonly [top: number, bottom: number, fill: number, accent: number];
}

const PICTURE_SIZE = 300;
const PICTURE_QUALITY = 80;

const hypot = (x: number, y: number) => Math.sqrt(x * x + y * y);

/** Signed distance in pixels from the outline (below 0 inside), around the centre, radius r. */
function shapeDistance(shape: PictureSpec['shape'], x: number, y: number, r: number): number {
  switch (shape) {
    case 'round':
      return hypot(x, y) - r;
    case 'scallop':
      return hypot(x, y) - r * (1 + 0.06 * Math.cos(12 * Math.atan2(y, x)));
    case 'fluted':
      return hypot(x, y) - r * (1 + 0.035 * Math.cos(28 * Math.atan2(y, x)));
    case 'dome': {
      const ellipse = (hypot(x / r, (y - 0.15 * r) / (0.85 * r)) - 1) * 0.85 * r;
      return Math.max(ellipse, y - 0.45 * r);
    }
    case 'halfMoon': {
      // The upper half of a disc, its rim pleated.
      const dy = y - 0.5 * r;
      const pleats = 1 + 0.03 * Math.cos(18 * Math.atan2(dy, x));
      return Math.max(hypot(x, dy) - 1.3 * r * pleats, dy);
    }
    case 'triangle': {
      // An upward equilateral triangle with rounded corners, iq's distance.
      const k = Math.sqrt(3);
      const side = 0.9 * r;
      let px = Math.abs(x) - side;
      let py = -(y - 0.05 * r) + side / k;
      if (px + k * py > 0) [px, py] = [(px - k * py) / 2, (-k * px - py) / 2];
      px -= Math.min(Math.max(px, -2 * side), 0);
      return -hypot(px, py) * Math.sign(py) - 0.12 * r;
    }
    case 'square': {
      const half = 0.78 * r;
      const round = 0.28 * r;
      const qx = Math.abs(x) - half + round;
      const qy = Math.abs(y) - half + round;
      return hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
    }
  }
}

function detailDistance(detail: PictureSpec['detail'], x: number, y: number, r: number): number {
  switch (detail) {
    case 'ring':
      return Math.abs(hypot(x, y) - 0.62 * r) - 0.05 * r;
    case 'centre':
      return hypot(x, y) - 0.5 * r;
    case 'dot':
      return hypot(x, y + 0.38 * r) - 0.13 * r;
    case 'band':
      return Math.abs(y - 0.1 * r) - 0.07 * r;
    case 'none':
      return Infinity;
  }
}

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/** Channel `c` (0 red, 1 green, 2 blue) of a 0xRRGGBB colour. */
const channel = (colour: number, c: number) => (colour >> (16 - 8 * c)) & 255;

/** A JPEG picture of `spec`, PICTURE_SIZE pixels square. */
export function drawPicture(spec: PictureSpec): Buffer {
  const size = PICTURE_SIZE;
  const [cx, cy, r] = [size / 2, size * 0.52, size * 0.31];
  const data = Buffer.alloc(size * size * 4);
  const [top, bottom, fill, accentColour] = spec.colours;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const x = px + 0.5 - cx;
      const y = py + 0.5 - cy;
      const t = clamp01((px * 0.5 + py) / (1.5 * size));
      const shadowDistance = shapeDistance(spec.shape, x - 0.04 * size, y - 0.06 * size, r);
      const shadow = 0.3 * clamp01((0.06 * size - shadowDistance) / (0.1 * size)) ** 2;
      const cover = clamp01(0.5 - shapeDistance(spec.shape, x, y, r));
      const accent = clamp01(0.5 - detailDistance(spec.detail, x, y, r));
      // Lit from the upper left.
      const light = 0.88 + 0.26 * clamp01(1 - hypot(x + 0.4 * r, y + 0.45 * r) / (1.7 * r));
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) {
        const ground = mix(channel(top, c), channel(bottom, c), t) * (1 - shadow);
        const pastry = Math.min(255, mix(channel(fill, c), channel(accentColour, c), accent) * light);
        data[at + c] = Math.round(mix(ground, pastry, cover));
      }
      data[at + 3] = 255;
    }
  }
  return encode({ width: size, height: size, data }, PICTURE_QUALITY).data;
}

const drawn = new Map<string, Buffer>();

/** The picture of `spec`; stand-ins started in one process draw each picture only once. */
export function pictureOf(spec: PictureSpec): Buffer {
  const key = JSON.stringify(spec);
  let picture = drawn.get(key);
  if (!picture) drawn.set(key, (picture = drawPicture(spec)));
  return picture;
}
