#!/usr/bin/env node
// Draws every bitmap asset of the app (icons, sign-in background, spinners) and the
// artwork of the Android build (launcher icon, adaptive icon layers, splash image).
//
//   node scripts/draw-assets.mjs
//
// Shapes are described by signed distance functions (SDF) in a 24-unit icon
// grid and rasterised with analytic anti-aliasing (coverage = 0.5 - distance
// in pixels). PNG files are written with pngjs; GIF files are written by the
// small GIF89a / LZW encoder at the bottom of this file. Output is fully
// deterministic: no randomness, no clock, no network.

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMG_DIR = path.join(ROOT, 'src/assets/images');
const GIF_DIR = path.join(ROOT, 'src/assets/gifs');
// Read by `expo prebuild` through app.config.ts, never imported by the app's code, so they sit
// beside the config rather than among the bundled images of src/assets.
const APP_DIR = path.join(ROOT, 'assets/app');

// ---------------------------------------------------------------------------
// Colours (sRGB, components 0..1)
// ---------------------------------------------------------------------------

const hex = (h) => {
  // Skips the leading '#' and splits the 24-bit number into channels: '#D7B036' gives 215/255,
  // 176/255 and 54/255, about 0.843, 0.690 and 0.212.
  const n = parseInt(h.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};
/**
 * Linear blend of the first three components, with t = 0 giving a and t = 1 giving b. t is not
 * clamped here, so callers keep it within 0..1.
 */
const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Smoothstep: t is clamped first, and the slope is zero at both ends, so gradients built on it
 * show no visible edge where they start or stop. For t = 0.25 the result is 0.0625 * 2.5 =
 * 0.15625.
 */
const smooth = (t) => {
  const c = clamp01(t);
  return c * c * (3 - 2 * c);
};

const COL = {
  gold: hex('#D7B036'),
  grey: hex('#828282'),
  idle: hex('#999999'),
  dark: hex('#22281F'),
  blue: hex('#0062FF'),
  red: hex('#FF1F00'),
  green: hex('#4BB945'),
  white: [1, 1, 1],
  avatar: hex('#BDBDBD'),
  // The app's mark: gold (primaryColor) for the hexagon, this light gold (secondaryColor)
  // for the diamond, on the navy of the sign-in screen (app.config.ts gives the same navy
  // to the adaptive icon's background; scripts/check-prebuild.mjs checks that they agree).
  markLight: hex('#FFDC64'),
  navy: hex('#0F1A2E'),
};

// Stroke width of line icons, in output pixels (1.75 dp at 3x).
const SW = 5.25;

// ---------------------------------------------------------------------------
// Geometry: paths and signed distance shapes
// ---------------------------------------------------------------------------

// A path is a list of polylines. Curves and arcs are flattened on creation.
class Path {
  constructor() {
    // subs keeps all polylines in drawing order; cur is the one still open, or null. M sets cur
    // and Z clears it, while L, C and Q need it set and throw otherwise.
    this.subs = [];
    this.cur = null;
  }
  last() {
    const p = this.cur.pts;
    return p[p.length - 1];
  }
  M(x, y) {
    // The polyline enters subs at once, so one that is never closed with Z is still kept and is
    // drawn as an open line.
    this.cur = { pts: [[x, y]], closed: false };
    this.subs.push(this.cur);
    return this;
  }
  L(x, y) {
    this.cur.pts.push([x, y]);
    return this;
  }
  // Cubic Bezier from the current point.
  C(x1, y1, x2, y2, x, y, n = 24) {
    const [x0, y0] = this.last();
    // Starts at i = 1 because the current point is already stored. At i = n the weights are 0, 0,
    // 0 and 1, so the curve ends exactly on (x, y) and the next segment joins without a gap.
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const d = t * t * t;
      this.cur.pts.push([a * x0 + b * x1 + c * x2 + d * x, a * y0 + b * y1 + c * y2 + d * y]);
    }
    return this;
  }
  // Quadratic Bezier from the current point.
  Q(x1, y1, x, y, n = 16) {
    const [x0, y0] = this.last();
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.cur.pts.push([
        u * u * x0 + 2 * u * t * x1 + t * t * x,
        u * u * y0 + 2 * u * t * y1 + t * t * y,
      ]);
    }
    return this;
  }
  // Circular arc around (cx, cy) from angle a0 to a1 (degrees, y axis down,
  // so increasing angles run clockwise on screen). Starts a new polyline if
  // none is open, otherwise connects to it.
  A(cx, cy, r, a0, a1) {
    // One step per 3 degrees at most, and at least two steps: a quarter circle becomes 30
    // segments, which stray from the true arc by less than 0.04% of the radius.
    const n = Math.max(2, Math.ceil(Math.abs(a1 - a0) / 3));
    for (let i = 0; i <= n; i++) {
      const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
      const p = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
      if (i === 0) {
        if (!this.cur) this.M(p[0], p[1]);
        else {
          const q = this.last();
          // An arc that begins where the polyline already ends adds no duplicate point; otherwise
          // a straight line leads to its start. Several drawings rely on that line for the sides
          // between two rounded corners.
          if (Math.hypot(q[0] - p[0], q[1] - p[1]) > 1e-9) this.L(p[0], p[1]);
        }
      } else this.cur.pts.push(p);
    }
    return this;
  }
  Z() {
    // Clearing cur means a following A begins a new polyline instead of joining the closed one.
    this.cur.closed = true;
    this.cur = null;
    return this;
  }
  // Rounded rectangle as a closed polyline.
  rrect(x0, y0, x1, y1, r) {
    // Without this the first arc would be joined by a line to whatever polyline was still open.
    this.cur = null;
    // Just the four corner arcs are given, clockwise from the top right. The right, bottom and
    // left sides are the connecting lines that A adds, and the top side is the closing segment
    // from Z.
    this.A(x1 - r, y0 + r, r, -90, 0)
      .A(x1 - r, y1 - r, r, 0, 90)
      .A(x0 + r, y1 - r, r, 90, 180)
      .A(x0 + r, y0 + r, r, 180, 270);
    return this.Z();
  }
  // New path with every point passed through fn([x, y]) -> [x, y].
  map(fn) {
    // The points are already flattened, so fn should be affine, as the callers' are, for curves to
    // keep their shape. The copy has no open polyline, so it can take M or A next but not L.
    const p = new Path();
    for (const s of this.subs) p.subs.push({ pts: s.pts.map(fn), closed: s.closed });
    return p;
  }
  // Flat list of segments [ax, ay, bx, by, ...]; closeAll treats every
  // polyline as closed (used for filling).
  segments(closeAll) {
    const out = [];
    for (const s of this.subs) {
      const p = s.pts;
      for (let i = 0; i + 1 < p.length; i++) out.push(p[i][0], p[i][1], p[i + 1][0], p[i + 1][1]);
      // A two-point polyline is not closed, since the extra segment would only retrace the first
      // one. A polyline with a single point yields no segments at all.
      if ((s.closed || closeAll) && p.length > 2) {
        const a = p[p.length - 1];
        out.push(a[0], a[1], p[0][0], p[0][1]);
      }
    }
    return Float64Array.from(out);
  }
  bounds() {
    // An empty path keeps these infinite, inverted limits. Curves are measured by their flattened
    // points, which are also the ones the distance functions use.
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const s of this.subs)
      for (const [x, y] of s.pts) {
        if (x < x0) x0 = x;
        if (y < y0) y0 = y;
        if (x > x1) x1 = x;
        if (y > y1) y1 = y;
      }
    return [x0, y0, x1, y1];
  }
}

// A shape is { d(x, y) -> signed distance (negative inside), bb: [x0, y0, x1, y1] }.
const shape = (d, bb) => ({ d, bb });
const pad = (bb, r) => [bb[0] - r, bb[1] - r, bb[2] + r, bb[3] + r];

/**
 * Distance from a point to the nearest segment. Squared distances are compared in the loop and one
 * square root is taken at the end; an empty list gives Infinity.
 */
function minSegDist(segs, x, y) {
  let best = Infinity;
  for (let i = 0; i < segs.length; i += 4) {
    const ax = segs[i];
    const ay = segs[i + 1];
    const dx = segs[i + 2] - ax;
    const dy = segs[i + 3] - ay;
    const l2 = dx * dx + dy * dy;
    // Projects the point onto the segment. Zero-length segments do occur, for example when Z
    // closes a bell outline that has already returned to its start, and without the l2 test they
    // would give NaN.
    let t = l2 > 0 ? ((x - ax) * dx + (y - ay) * dy) / l2 : 0;
    // Clamping to the segment's ends is what makes stroke caps round. For the segment (0,0)-(10,0)
    // and the point (13,4), t = 1.3 becomes 1, the offset is (3,4) and the distance 5.
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = x - ax - dx * t;
    const ey = y - ay - dy * t;
    const d2 = ex * ex + ey * ey;
    if (d2 < best) best = d2;
  }
  return Math.sqrt(best);
}

/**
 * Counts signed crossings of a ray running from the point towards larger x: +1 for edges with
 * growing y, -1 for the others. Zero means the point is outside.
 */
function winding(segs, x, y) {
  let wn = 0;
  for (let i = 0; i < segs.length; i += 4) {
    const ax = segs[i];
    const ay = segs[i + 1];
    const bx = segs[i + 2];
    const by = segs[i + 3];
    const cross = (bx - ax) * (y - ay) - (x - ax) * (by - ay);
    // The test is half-open (one end counts with <=, the other with >), so a ray passing exactly
    // through a shared vertex is not counted twice, and horizontal edges do not count.
    if (ay <= y) {
      if (by > y && cross > 0) wn++;
    } else if (by <= y && cross < 0) wn--;
  }
  return wn;
}

// Line drawing of a path with round caps and joins.
function stroke(p, w) {
  const segs = p.segments(false);
  // Half the width lies on each side of the path, so the bounding box grows by the same half.
  const h = w / 2;
  return shape((x, y) => minSegDist(segs, x, y) - h, pad(p.bounds(), h));
}

// Solid interior of a path (non-zero winding rule), exact signed distance.
function fill(p) {
  // Open polylines are closed here, and the same segments serve both distance and winding, so the
  // sign changes exactly on the edge that the distance is measured to.
  const segs = p.segments(true);
  return shape((x, y) => {
    const d = minSegDist(segs, x, y);
    return winding(segs, x, y) !== 0 ? -d : d;
  }, p.bounds());
}

const circle = (cx, cy, r) =>
  shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/**
 * w is centred on the radius: the band runs from r - w / 2 to r + w / 2, and the box is padded to
 * match.
 */
const ring = (cx, cy, r, w) =>
  shape(
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2,
    pad([cx - r, cy - r, cx + r, cy + r], w / 2),
  );

// Rounded box, exact SDF.
function rbox(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half-extents of an inner box shrunk by r; the distance to that box minus r rounds the corners.
  // For rbox(0, 0, 10, 10, 2) and the point (13, 5), qx is 8 - 3 = 5 and qy is -3, giving 5 - 2 =
  // 3. r must not exceed half the shorter side.
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
}

// Circular arc stroke with round caps, from a0 to a0 + span degrees (clockwise).
function arcStroke(cx, cy, r, a0, span, w) {
  const rad = Math.PI / 180;
  // End points of the centre line, used for the caps.
  const e0 = [cx + r * Math.cos(a0 * rad), cy + r * Math.sin(a0 * rad)];
  const e1 = [cx + r * Math.cos((a0 + span) * rad), cy + r * Math.sin((a0 + span) * rad)];
  return shape(
    (x, y) => {
      const ang = Math.atan2(y - cy, x - cx) / rad;
      // The remainder is taken twice because % keeps the sign of its left operand. With ang = -170
      // and a0 = 240, -410 becomes -50 and then 310, which lies outside a span of 270.
      const rel = (((ang - a0) % 360) + 360) % 360;
      if (rel <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
      // Outside the sweep the nearest part of the arc is one of its two ends, and measuring from
      // those points makes the caps round.
      return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - w / 2;
    },
    pad([cx - r, cy - r, cx + r, cy + r], w / 2),
  );
}

/**
 * The smallest distance wins. Painting parts as one union also covers shared edge pixels once: two
 * parts that each cover half a pixel give 0.5, whereas two separate paints would build up to 0.75.
 */
const union = (...ss) =>
  shape(
    (x, y) => {
      let m = Infinity;
      for (const s of ss) {
        const v = s.d(x, y);
        if (v < m) m = v;
      }
      return m;
    },
    [
      Math.min(...ss.map((s) => s.bb[0])),
      Math.min(...ss.map((s) => s.bb[1])),
      Math.max(...ss.map((s) => s.bb[2])),
      Math.max(...ss.map((s) => s.bb[3])),
    ],
  );
/**
 * The larger distance wins, so a point must be inside both shapes. If the boxes do not overlap,
 * the resulting box is inverted and paint visits no pixels, or just a few that have no coverage.
 */
const inter = (a, b) =>
  shape(
    (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    [
      Math.max(a.bb[0], b.bb[0]),
      Math.max(a.bb[1], b.bb[1]),
      Math.min(a.bb[2], b.bb[2]),
      Math.min(a.bb[3], b.bb[3]),
    ],
  );
/**
 * Moves the edge outwards by r, which also rounds convex corners when the inner shape has an exact
 * distance.
 */
const grow = (s, r) => shape((x, y) => s.d(x, y) - r, pad(s.bb, r));
// Half plane y > y0 (used to clip shapes).
const below = (y0) => shape((x, y) => y0 - y, [-1e6, y0, 1e6, 1e6]);
// Whole plane (used for full-canvas colour fills).
const everywhere = shape(() => -1e6, null);

// ---------------------------------------------------------------------------
// Raster canvas (premultiplied RGBA floats)
// ---------------------------------------------------------------------------

class Canvas {
  // unit: pixels per shape unit (icons use size / 24 for a 24-unit grid)
  constructor(w, h, unit = 1) {
    this.w = w;
    this.h = h;
    this.s = unit;
    // Starts as all zeros, meaning fully transparent. Colour channels are stored already
    // multiplied by alpha.
    this.buf = new Float32Array(w * h * 4);
  }
  // Converts a length in output pixels into shape units.
  px(v) {
    // Lets a stroke keep its pixel width at any icon size: in a 66-pixel icon the unit is 2.75, so
    // 5.25 pixels become about 1.91 grid units.
    return v / this.s;
  }
  // Composites a shape. colour is [r, g, b] or a function (px, py) -> [r, g, b, a?]
  // evaluated in pixel coordinates. mode 'erase' clears instead of painting.
  paint(sh, colour, opacity = 1, mode = 'over') {
    const { w, h, s, buf } = this;
    let x0 = 0;
    let y0 = 0;
    let x1 = w;
    let y1 = h;
    // A null box means the whole canvas. Otherwise just the box is scanned, with two spare pixels
    // on each side so that the soft edge, which reaches half a pixel beyond the shape, is not cut
    // off.
    if (sh.bb) {
      x0 = Math.max(0, Math.floor(sh.bb[0] * s) - 2);
      y0 = Math.max(0, Math.floor(sh.bb[1] * s) - 2);
      x1 = Math.min(w, Math.ceil(sh.bb[2] * s) + 2);
      y1 = Math.min(h, Math.ceil(sh.bb[3] * s) + 2);
    }
    const fn = typeof colour === 'function';
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Samples at the pixel centre in shape units, then scales the distance back to pixels,
        // since the one-pixel edge ramp below is defined in pixels.
        const d = sh.d((x + 0.5) / s, (y + 0.5) / s) * s;
        // A pixel centre right on the edge gets 0.5, one half a pixel or more inside gets full
        // coverage, and one half a pixel or more outside is skipped.
        let cov = 0.5 - d;
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        let a = cov * opacity;
        const i = (y * w + x) * 4;
        if (mode === 'erase') {
          // All four channels shrink by the same factor, because colour is stored premultiplied;
          // scaling alpha alone would brighten what remains. The colour argument plays no part in
          // this mode.
          const k = 1 - a;
          buf[i] *= k;
          buf[i + 1] *= k;
          buf[i + 2] *= k;
          buf[i + 3] *= k;
          continue;
        }
        const c = fn ? colour(x + 0.5, y + 0.5) : colour;
        if (c.length > 3) a *= c[3];
        if (a <= 0) continue;
        // Source-over blending. The incoming colour is straight, so it is multiplied by its alpha
        // here, while the stored one is premultiplied already.
        const k = 1 - a;
        buf[i] = c[0] * a + buf[i] * k;
        buf[i + 1] = c[1] * a + buf[i + 1] * k;
        buf[i + 2] = c[2] * a + buf[i + 2] * k;
        buf[i + 3] = a + buf[i + 3] * k;
      }
    }
    return this;
  }
  // Straight-alpha RGBA bytes.
  rgba() {
    const { w, h, buf } = this;
    const out = Buffer.alloc(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        const a = buf[i + 3];
        // Transparent pixels stay at the zero bytes from Buffer.alloc, and the division below
        // never meets a zero alpha.
        if (a <= 0) continue;
        // PNG stores straight alpha, so the premultiplication is undone here. The clamp catches
        // results that float rounding pushes just past 255.
        for (let k = 0; k < 3; k++)
          out[i + k] = Math.max(0, Math.min(255, Math.round((buf[i + k] / a) * 255)));
        out[i + 3] = Math.max(0, Math.min(255, Math.round(a * 255)));
      }
    }
    return out;
  }
}

/**
 * Encodes the canvas as RGBA, replaces any file of that name and returns the size in bytes for the
 * report in main.
 */
function writePNG(file, canvas) {
  const png = new PNG({ width: canvas.w, height: canvas.h, colorType: 6 });
  png.data = canvas.rgba();
  const bytes = PNG.sync.write(png, { colorType: 6 });
  fs.writeFileSync(file, bytes);
  return bytes.length;
}

// ---------------------------------------------------------------------------
// Icon drawings (24-unit grid)
// ---------------------------------------------------------------------------

function drawSwap(c, col) {
  const p = new Path()
    .M(4, 8)
    .L(20, 8)
    .M(16, 4)
    .L(20, 8)
    .L(16, 12)
    .M(20, 16)
    .L(4, 16)
    .M(8, 12)
    .L(4, 16)
    .L(8, 20);
  c.paint(stroke(p, c.px(SW)), col);
}

function drawReceipt(c, col) {
  const w = c.px(SW);
  const zig = new Path().M(5, 3).L(19, 3).L(19, 21);
  // Six steps of 14 / 6 units run leftwards from x = 19. Odd points rise to 19.3 and even ones
  // drop to 21, so the count must be even for the edge to end at (5, 21), level with the other
  // corner.
  const teeth = 6;
  for (let i = 1; i <= teeth; i++) zig.L(19 - (14 * i) / teeth, i % 2 ? 19.3 : 21);
  zig.Z();
  const lines = new Path().M(8.75, 8).L(15.25, 8).M(8.75, 12).L(15.25, 12).M(8.75, 16).L(12.25, 16);
  c.paint(union(stroke(zig, w), stroke(lines, w)), col);
}

function drawPerson(c, col) {
  const w = c.px(SW);
  const body = new Path()
    .M(4.5, 21)
    .L(4.5, 19.5)
    .C(4.5, 16.3, 7.8, 14.2, 12, 14.2)
    .C(16.2, 14.2, 19.5, 16.3, 19.5, 19.5)
    .L(19.5, 21);
  c.paint(union(ring(12, 7.2, 3.8, w), stroke(body, w)), col);
}

// Bell outline (open dome, flared skirt, flat rim) as a closed path.
function bellPath() {
  // The falling angle runs the arc anticlockwise over the top, from (18, 8.5) to (6, 8.5). The
  // last curve returns to the start point, which keeps the outline closed for both stroke and
  // fill.
  return new Path()
    .A(12, 8.5, 6, 0, -180)
    .C(6, 14.5, 4.8, 16.2, 3.5, 17.2)
    .L(20.5, 17.2)
    .C(19.2, 16.2, 18, 14.5, 18, 8.5)
    .Z();
}

function drawBell(c, col) {
  const w = c.px(SW);
  // With y pointing down, 20 to 160 degrees is the lower part of the circle, so the arc hangs
  // under the rim.
  const clapper = new Path().A(12, 19.6, 2, 20, 160);
  c.paint(union(stroke(bellPath(), w), stroke(clapper, w)), col);
}

function drawDialogError(c) {
  // The 0.75 pixel inset leaves room for the soft edge, which would otherwise be clipped flat at
  // the canvas border.
  c.paint(circle(12, 12, 12 - c.px(0.75)), COL.red);
  const mark = new Path().M(12, 6.6).L(12, 13.2);
  // These widths are in grid units, not passed through px, so the mark grows with the icon.
  c.paint(union(stroke(mark, 2.5), circle(12, 17.2, 1.45)), COL.white);
}

function drawDialogSuccess(c) {
  c.paint(circle(12, 12, 12 - c.px(0.75)), COL.green);
  const check = new Path().M(7.1, 12.4).L(10.6, 15.9).L(17, 9);
  c.paint(stroke(check, 2.4), COL.white);
}

function drawQuestion(c) {
  const w = c.px(4);
  // The arc runs clockwise from the left over the top to 35 degrees past the right, and the curve
  // then leads it down to the stem.
  const q = new Path().A(12, 9.4, 3, 180, 395).Q(12, 12, 12, 13.9);
  c.paint(union(ring(12, 12, 10.2, w), stroke(q, w), circle(12, 17.3, w * 0.68)), COL.white);
}

function drawClipboardTrue(c) {
  const w = c.px(SW);
  // The outline starts at x = 16 and ends at x = 8 on the top edge, leaving a gap in which the
  // clip, 8.5 to 15.5 wide, sits.
  const board = new Path()
    .M(16, 4.5)
    .L(17.5, 4.5)
    .A(17.5, 6.5, 2, -90, 0)
    .A(17.5, 19.5, 2, 0, 90)
    .A(6.5, 19.5, 2, 90, 180)
    .A(6.5, 6.5, 2, 180, 270)
    .L(8, 4.5);
  const clip = new Path().rrect(8.5, 2.5, 15.5, 6.5, 1);
  const check = new Path().M(8.6, 13.6).L(11, 16).L(15.4, 11.4);
  c.paint(union(stroke(board, w), stroke(clip, w), stroke(check, w)), COL.green);
}

function drawClipboardFalse(c) {
  const w = c.px(SW);
  const front = new Path().rrect(9, 9, 20, 20, 2.2);
  // Stops at x = 15 and y = 15, so the rear sheet shows just its top and left sides and does not
  // run through the front one.
  const back = new Path().M(15, 4).L(6.2, 4).A(6.2, 6.2, 2.2, 270, 180).L(4, 15);
  c.paint(union(stroke(front, w), stroke(back, w)), COL.grey);
}

function drawArrowLeft(c) {
  const p = new Path().M(19.5, 12).L(4.8, 12).M(11, 5.8).L(4.8, 12).L(11, 18.2);
  c.paint(stroke(p, c.px(5.5)), COL.dark);
}

function drawChevronRight(c) {
  const p = new Path().M(9, 5).L(16, 12).L(9, 19);
  c.paint(stroke(p, c.px(4.2)), COL.dark);
}

function drawEmptyAvatar(c) {
  const disc = circle(12, 12, 12 - c.px(0.75));
  c.paint(disc, COL.avatar);
  // The shoulders reach y = 25, below the 24-unit grid; the intersection with the disc trims them
  // to its curve.
  const body = new Path()
    .M(3.6, 25)
    .C(3.6, 18.2, 7.4, 15.2, 12, 15.2)
    .C(16.6, 15.2, 20.4, 18.2, 20.4, 25)
    .Z();
  c.paint(union(circle(12, 9.3, 4.1), inter(fill(body), disc)), COL.white);
}

function drawSend(c) {
  const w = c.px(SW);
  const plane = new Path().M(20.8, 3.2).L(14.6, 20.6).L(11.1, 12.9).L(3.4, 9.4).Z();
  const fold = new Path().M(20.8, 3.2).L(11.1, 12.9);
  c.paint(union(stroke(plane, w), stroke(fold, w)), COL.gold);
}

function drawReceive(c) {
  const w = c.px(SW);
  const arrow = new Path().M(12, 3.5).L(12, 14).M(7.5, 9.5).L(12, 14).L(16.5, 9.5);
  const tray = new Path()
    .M(3.8, 14.5)
    .L(3.8, 18)
    .A(5.8, 18, 2, 180, 90)
    .A(18.2, 18, 2, 90, 0)
    .L(20.2, 14.5);
  c.paint(union(stroke(arrow, w), stroke(tray, w)), COL.gold);
}

function drawLogout(c) {
  const w = c.px(SW);
  const door = new Path()
    .M(9.5, 3.8)
    .L(6, 3.8)
    .A(6, 5.8, 2, 270, 180)
    .A(6, 18.2, 2, 180, 90)
    .L(9.5, 20.2);
  const arrow = new Path().M(10.5, 12).L(20.2, 12).M(16.2, 8).L(20.2, 12).L(16.2, 16);
  c.paint(union(stroke(door, w), stroke(arrow, w)), COL.red);
}

function drawNotificationGeneral(c) {
  c.paint(circle(12, 12, 12 - c.px(0.75)), COL.gold);
  const k = 0.56;
  // Shrinks the bell to 56% around the centre and lifts it by 0.4 units. The same mapping places
  // the knob and clapper, so the parts stay aligned: (12, 2.7) lands at (12, 6.392).
  const t = ([x, y]) => [12 + (x - 12) * k, 11.6 + (y - 12) * k];
  const body = grow(fill(bellPath().map(t)), 0.35);
  const [kx, ky] = t([12, 2.7]);
  const [cx, cy] = t([12, 19.3]);
  // The cut keeps a sliver of background between bell and clapper: the rim at 17.2 maps to 14.512
  // and grows to 14.862, while the clapper begins at 15.072.
  const clapper = inter(circle(cx, cy, 2.3 * k), below(t([0, 18.2])[1]));
  c.paint(union(body, circle(kx, ky, 1.7 * k), clapper), COL.white);
}

function drawScanQR(c) {
  const w = c.px(SW);
  const r = 2.2;
  const corners = new Path()
    .M(3, 8)
    .L(3, 3 + r)
    .A(3 + r, 3 + r, r, 180, 270)
    .L(8, 3)
    .M(16, 3)
    .L(21 - r, 3)
    .A(21 - r, 3 + r, r, 270, 360)
    .L(21, 8)
    .M(21, 16)
    .L(21, 21 - r)
    .A(21 - r, 21 - r, r, 0, 90)
    .L(16, 21)
    .M(8, 21)
    .L(3 + r, 21)
    .A(3 + r, 21 - r, r, 90, 180)
    .L(3, 16);
  c.paint(stroke(corners, w), COL.gold);
  // Miniature QR code: three finder squares and a few data modules.
  const fw = c.px(3);
  // Taking the absolute distance turns a solid box into a frame. The box is inset by half the line
  // width so the frame's outer edge fills the 4 by 4 cell exactly.
  const hollow = (x, y) =>
    shape(
      (px, py) =>
        Math.abs(rbox(x + fw / 2, y + fw / 2, x + 4 - fw / 2, y + 4 - fw / 2, 0.3).d(px, py)) -
        fw / 2,
      [x, y, x + 4, y + 4],
    );
  const module = (x, y) => rbox(x, y, x + 1.45, y + 1.45, 0.25);
  const dot = (x, y) => rbox(x + 1.3, y + 1.3, x + 2.7, y + 2.7, 0.25);
  c.paint(
    union(
      hollow(7, 7),
      dot(7, 7),
      hollow(13, 7),
      dot(13, 7),
      hollow(7, 13),
      dot(7, 13),
      module(13.1, 13.1),
      module(15.55, 15.55),
      module(13.1, 15.55),
      module(15.55, 13.1),
    ),
    COL.dark,
  );
}

function eyePath() {
  // Squeezes the outline around the centre, so x runs from 2.54 to 21.46 rather than 1 to 23 and
  // the stroke has room inside the canvas.
  const t = ([x, y]) => [12 + (x - 12) * 0.86, 12 + (y - 12) * 0.9];
  return new Path()
    .M(1, 12)
    .C(1, 12, 5, 4, 12, 4)
    .C(19, 4, 23, 12, 23, 12)
    .C(23, 12, 19, 20, 12, 20)
    .C(5, 20, 1, 12, 1, 12)
    .Z()
    .map(t);
}

function drawEye(c, closed) {
  const w = c.px(SW);
  c.paint(union(stroke(eyePath(), w), ring(12, 12, 2.9, w)), COL.grey);
  if (closed) {
    const slash = new Path().M(4, 3.5).L(20, 20.5);
    // Must come after the eye and before the slash: it clears a band 4.5 pixels wider than the
    // line, leaving a 2.25 pixel gap on each side. Without it the slash would merge with the eye,
    // which has the same grey.
    c.paint(stroke(slash, w + c.px(4.5)), COL.grey, 1, 'erase');
    c.paint(stroke(slash, w), COL.grey);
  }
}

function drawSearch(c) {
  const w = c.px(SW);
  const handle = new Path().M(16.1, 16.1).L(20.8, 20.8);
  c.paint(union(ring(10.6, 10.6, 7, w), stroke(handle, w)), COL.grey);
}

function drawCloseGray(c) {
  c.paint(circle(12, 12, 12 - c.px(0.75)), COL.grey);
  const x = new Path().M(8.3, 8.3).L(15.7, 15.7).M(15.7, 8.3).L(8.3, 15.7);
  c.paint(stroke(x, c.px(4.5)), COL.white);
}

// ---------------------------------------------------------------------------
// Sign-in background
// ---------------------------------------------------------------------------

function drawLoginBackground() {
  const W = 720;
  const H = 1560;
  const c = new Canvas(W, H, 1);
  const navy = COL.navy;
  const mid = hex('#1A1F2A');
  const brown = hex('#3A2B12');
  const gold = COL.gold;

  // Vertical gradient navy -> slate -> gold-brown.
  c.paint(everywhere, (x, y) => {
    const t = y / H;
    return t < 0.5 ? mix(navy, mid, smooth(t / 0.5)) : mix(mid, brown, smooth((t - 0.5) / 0.5));
  });

  // Soft warm glows (radial falloff).
  const glow = (gx, gy, R, a) => (x, y) => {
    const k = 1 - Math.hypot(x - gx, y - gy) / R;
    return [gold[0], gold[1], gold[2], k > 0 ? a * k * k : 0];
  };
  c.paint(everywhere, glow(610, 230, 620, 0.2));
  c.paint(everywhere, glow(40, 1480, 700, 0.16));

  // Large translucent circles and rings.
  c.paint(circle(640, 170, 300), gold, 0.07);
  c.paint(ring(640, 170, 380, 3), gold, 0.2);
  c.paint(ring(640, 170, 300, 1.5), gold, 0.16);
  c.paint(ring(70, 520, 200, 2), gold, 0.14);
  c.paint(circle(-60, 1370, 360), gold, 0.07);
  c.paint(ring(-60, 1370, 440, 3), gold, 0.16);
  c.paint(circle(150, 250, 36), gold, 0.16);
  c.paint(circle(96, 860, 10), gold, 0.22);
  c.paint(circle(660, 700, 6), gold, 0.25);

  // Token glyph: coin rims, hexagon and a central diamond.
  const tx = 360;
  const ty = 420;
  c.paint(circle(tx, ty, 148), gold, 0.05);
  c.paint(ring(tx, ty, 148, 6), gold, 0.26);
  c.paint(ring(tx, ty, 124, 2), gold, 0.18);
  const hexagon = new Path();
  for (let i = 0; i < 6; i++) {
    const a = ((-90 + 60 * i) * Math.PI) / 180;
    if (i === 0) hexagon.M(tx + 86 * Math.cos(a), ty + 86 * Math.sin(a));
    else hexagon.L(tx + 86 * Math.cos(a), ty + 86 * Math.sin(a));
  }
  hexagon.Z();
  c.paint(stroke(hexagon, 7), gold, 0.24);
  const diamond = new Path()
    .M(tx, ty - 44)
    .L(tx + 44, ty)
    .L(tx, ty + 44)
    .L(tx - 44, ty)
    .Z();
  c.paint(grow(fill(diamond), 4), gold, 0.2);

  // Gentle darkening at the bottom so white text stays legible.
  c.paint(everywhere, (x, y) => {
    const t = smooth((y - H * 0.72) / (H * 0.28));
    const r = smooth(x / W);
    return [0.04, 0.03, 0.02, t * (0.25 + 0.2 * r)];
  });

  return c;
}

// ---------------------------------------------------------------------------
// Android build artwork (1024 x 1024, pixel units)
// ---------------------------------------------------------------------------

const APP_SIZE = 1024;
// Adaptive icon layers are 108 dp squares; launchers may cut everything outside the
// circle of 66 dp around the centre, so the mark stays inside it.
const SAFE_ZONE_RADIUS = (APP_SIZE * 33) / 108;

// The sign-in screen's token glyph reduced to what reads at launcher size: a bold
// hexagon around a solid diamond. `extent` is the distance from the centre to the
// outer edge of the hexagon's stroke, at its corners.
function mark(cx, cy, extent) {
  const r = extent / 1.1;
  const w = 0.2 * r;
  const hexagon = new Path();
  for (let i = 0; i < 6; i++) {
    const a = ((-90 + 60 * i) * Math.PI) / 180;
    if (i === 0) hexagon.M(cx + r * Math.cos(a), cy + r * Math.sin(a));
    else hexagon.L(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  hexagon.Z();
  const d = 0.5 * r;
  const diamond = new Path()
    .M(cx, cy - d)
    .L(cx + d, cy)
    .L(cx, cy + d)
    .L(cx - d, cy)
    .Z();
  return { hexagon: stroke(hexagon, w), diamond: fill(diamond) };
}

const C = APP_SIZE / 2;

// The launcher icon of older Android versions and the store listing: full bleed (the
// store and the round icon cut their own shapes), the mark on navy.
function drawAppIcon() {
  const c = new Canvas(APP_SIZE, APP_SIZE, 1);
  c.paint(everywhere, COL.navy);
  const m = mark(C, C, 0.34 * APP_SIZE);
  c.paint(m.hexagon, COL.gold);
  c.paint(m.diamond, COL.markLight);
  return c;
}

// The adaptive icon's foreground: the mark alone, inside the safe zone; the navy comes
// from the adaptive icon's background colour.
function drawAdaptiveForeground() {
  const c = new Canvas(APP_SIZE, APP_SIZE, 1);
  const m = mark(C, C, 0.78 * SAFE_ZONE_RADIUS);
  c.paint(m.hexagon, COL.gold);
  c.paint(m.diamond, COL.markLight);
  return c;
}

// Android 13's themed icon: the same shapes in one colour; the launcher keeps only
// their alpha and tints them.
function drawAdaptiveMonochrome() {
  const c = new Canvas(APP_SIZE, APP_SIZE, 1);
  const m = mark(C, C, 0.78 * SAFE_ZONE_RADIUS);
  c.paint(union(m.hexagon, m.diamond), COL.white);
  return c;
}

// The splash image, drawn centred on navy: the mark inside the sign-in screen's coin
// rim, all within the circle Android 12's splash screen keeps of its icon (two thirds
// of the image's width).
function drawSplash() {
  const c = new Canvas(APP_SIZE, APP_SIZE, 1);
  const rim = APP_SIZE / 3 - 12;
  c.paint(ring(C, C, rim, 16), COL.gold, 0.6);
  const m = mark(C, C, 0.72 * rim);
  c.paint(m.hexagon, COL.gold);
  c.paint(m.diamond, COL.markLight);
  return c;
}

const APP_ART = [
  ['icon.png', drawAppIcon],
  ['adaptive-foreground.png', drawAdaptiveForeground],
  ['adaptive-monochrome.png', drawAdaptiveMonochrome],
  ['splash.png', drawSplash],
];

// ---------------------------------------------------------------------------
// GIF89a encoder (global palette, transparency, looping, LZW)
// ---------------------------------------------------------------------------

// LZW-compresses palette indices into the GIF variable-width code stream.
function lzwEncode(indices, minCodeSize) {
  // For minCodeSize 8, clear is 256, the end code 257, the first free code 258 and codes start 9
  // bits wide.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  // Maps a known sequence (its code) plus the next index to the code of the longer sequence, with
  // -1 for none. Codes stay below 4096 and indices must stay below 256, so the key fits the table.
  const table = new Int16Array(4096 << 8).fill(-1);
  const out = [];
  let acc = 0;
  let nbits = 0;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  const emit = (code) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits remain between calls and a code
    // has at most 12, so the accumulator stays well within 32 bits.
    acc |= code << nbits;
    nbits += codeSize;
    while (nbits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  const reset = () => {
    table.fill(-1);
    codeSize = minCodeSize + 1;
    next = eoi + 1;
  };
  emit(clear);
  // Needs at least one index; each frame has size * size of them.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = table[key];
    if (hit >= 0) {
      // The longer sequence is known already, so it keeps growing and nothing is written yet.
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      // All 4096 codes are in use. The clear code must go out at the old width before reset
      // narrows it, because the decoder reads it at that width.
      emit(clear);
      reset();
    } else {
      // The width grows just before code 512, 1024 or 2048 is assigned, not when it is first used.
      // The decoder builds its table one entry behind and changes width at the same point in the
      // stream.
      if (next >= 1 << codeSize) codeSize++;
      table[key] = next++;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  // Writes the last partial byte, its unused high bits being zero.
  if (nbits > 0) out.push(acc & 255);
  return out;
}

// frames: array of Uint8Array palette indices (w * h each); palette: 256 x [r, g, b] bytes.
function encodeGIF(w, h, frames, palette, delayCs, transparentIndex) {
  const b = [];
  // GIF stores 16-bit values low byte first.
  const u16 = (v) => b.push(v & 255, (v >> 8) & 255);
  const str = (s) => {
    for (const ch of s) b.push(ch.charCodeAt(0));
  };
  str('GIF89a');
  u16(w);
  u16(h);
  b.push(0xf7, transparentIndex, 0); // global table, 8-bit colour resolution, 256 entries
  // The header promises 256 entries, so gaps in the palette are filled with black to keep the
  // following blocks at the right offset.
  for (let i = 0; i < 256; i++) b.push(...(palette[i] || [0, 0, 0]));
  // Application extension: loop forever.
  b.push(0x21, 0xff, 11);
  str('NETSCAPE2.0');
  // A sub-block of 3 bytes: the id 1 and a 16-bit loop count, where 0 means endless. The last 0
  // ends the extension.
  b.push(3, 1, 0, 0, 0);
  for (const f of frames) {
    // Graphic control: dispose to background, transparent index, delay.
    b.push(0x21, 0xf9, 4, (2 << 2) | 1);
    // In hundredths of a second: the spinners' 8 means 80 ms, so their 12 frames take 0.96 s per
    // turn.
    u16(delayCs);
    b.push(transparentIndex, 0);
    // Image descriptor covering the whole canvas, no local table.
    b.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    b.push(0);
    // The minimum code size, which must equal the value passed to lzwEncode or the decoder would
    // misread the stream.
    b.push(8);
    const data = lzwEncode(f, 8);
    // Image data is split into blocks led by their length, which has to fit one byte: 600 bytes
    // become 255, 255 and 90. The zero after the loop marks the end.
    for (let i = 0; i < data.length; i += 255) {
      const n = Math.min(255, data.length - i);
      b.push(n);
      for (let j = 0; j < n; j++) b.push(data[i + j]);
    }
    b.push(0);
  }
  b.push(0x3b);
  return Buffer.from(b);
}

// Renders a rotating arc spinner. GIF transparency is 1-bit, so edge pixels
// are blended onto the colour of the surface the spinner sits on (matte) and
// pixels below the alpha threshold become transparent.
function drawSpinnerGIF(file, size, colour, matte, radius, width, span) {
  const nFrames = 12;
  // Entry 0 is reserved for transparent pixels. Entries 1 to 255 run from the matte to the full
  // colour, so an index stands for a pixel's opacity.
  const palette = [matte.map((v) => Math.round(v * 255))];
  for (let i = 1; i < 256; i++)
    palette.push(mix(matte, colour, (i - 1) / 254).map((v) => Math.round(v * 255)));
  const frames = [];
  const c0 = size / 2;
  for (let f = 0; f < nFrames; f++) {
    const c = new Canvas(size, size, 1);
    // Each frame turns the arc by 30 degrees, so the step after the last frame lands on the first
    // and the loop has no jump.
    c.paint(arcStroke(c0, c0, radius, -90 + (360 / nFrames) * f, span, width), colour);
    const idx = new Uint8Array(size * size);
    for (let p = 0; p < size * size; p++) {
      // Just the alpha is read; the colour comes from the palette. An alpha of 0.5 gives index 128
      // and 1 gives 255, while anything under 0.3 becomes transparent.
      const a = c.buf[p * 4 + 3];
      idx[p] = a < 0.3 ? 0 : 1 + Math.round(a * 254);
    }
    frames.push(idx);
  }
  const bytes = encodeGIF(size, size, frames, palette, 8, 0);
  fs.writeFileSync(file, bytes);
  return bytes.length;
}

// ---------------------------------------------------------------------------
// Output
// ---------------------------------------------------------------------------

const ICONS = [
  ['ic_tab_swap_focused.png', 66, (c) => drawSwap(c, COL.gold)],
  ['ic_tab_swap_unfocused.png', 66, (c) => drawSwap(c, COL.idle)],
  ['ic_tab_transaction_focus.png', 66, (c) => drawReceipt(c, COL.gold)],
  ['ic_tab_transaction_unfocus.png', 66, (c) => drawReceipt(c, COL.idle)],
  ['ic_tab_profile_focus.png', 66, (c) => drawPerson(c, COL.gold)],
  ['ic_tab_profile_unfocus.png', 66, (c) => drawPerson(c, COL.idle)],
  ['ic_tab_notification_focus.png', 66, (c) => drawBell(c, COL.gold)],
  ['ic_tab_notification_unfocus.png', 66, (c) => drawBell(c, COL.idle)],
  ['ic_dialog_error.png', 150, drawDialogError],
  ['ic_dialog_success.png', 150, drawDialogSuccess],
  ['ic_question_white.png', 48, drawQuestion],
  ['ic_coppy_clipboard_true.png', 60, drawClipboardTrue],
  ['ic_coppy_clipboard_false.png', 60, drawClipboardFalse],
  ['ic_arrow_left_black.png', 72, drawArrowLeft],
  ['ic_arrow_right_black.png', 36, drawChevronRight],
  ['img_empty_avatar.png', 156, drawEmptyAvatar],
  ['ic_send.png', 60, drawSend],
  ['ic_receive.png', 60, drawReceive],
  ['ic_user_logout.png', 60, drawLogout],
  ['ic_notification_general.png', 96, drawNotificationGeneral],
  ['ic_scan_qr.png', 75, drawScanQR],
  ['ic_open_eye.png', 60, (c) => drawEye(c, false)],
  ['ic_close_eye.png', 60, (c) => drawEye(c, true)],
  ['ic_search_gray.png', 78, drawSearch],
  ['ic_close_gray.png', 60, drawCloseGray],
];

function main() {
  const t0 = Date.now();
  fs.mkdirSync(IMG_DIR, { recursive: true });
  fs.mkdirSync(GIF_DIR, { recursive: true });
  fs.mkdirSync(APP_DIR, { recursive: true });
  const report = [];
  const png = (file, canvas) =>
    report.push([file, `${canvas.w}x${canvas.h}`, writePNG(file, canvas)]);
  for (const [name, size, draw] of ICONS) {
    const c = new Canvas(size, size, size / 24);
    draw(c);
    png(path.join(IMG_DIR, name), c);
  }
  png(path.join(IMG_DIR, 'bg_login.png'), drawLoginBackground());
  const spinner = (name, size, ...args) => {
    const file = path.join(GIF_DIR, name);
    report.push([file, `${size}x${size}`, drawSpinnerGIF(file, size, ...args)]);
  };
  spinner('spinner.gif', 180, COL.gold, COL.white, 68, 13, 270);
  spinner('ip-spinner-2.gif', 90, COL.white, COL.gold, 33, 7, 270);
  for (const [name, draw] of APP_ART) png(path.join(APP_DIR, name), draw());
  for (const [file, s, n] of report)
    console.log(
      `${path.relative(ROOT, file).padEnd(50)} ${s.padStart(9)} ${String(n).padStart(8)} B`,
    );
  console.log(`done in ${Date.now() - t0} ms`);
}

// Has to stay below the class and const definitions, which cannot be used before their lines have
// run.
main();
