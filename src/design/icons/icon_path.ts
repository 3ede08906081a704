/**
 * A small writer of SVG path data on the icons' 24-unit grid (y down). It emits only M, L, C,
 * A and Z; rounded rectangles and circles are written as clockwise contours so that overlapping
 * shapes of one fill path join under the non-zero rule.
 */

export type Point = readonly [number, number];

const num = (v: number): string => {
  const r = Math.round(v * 1000) / 1000;
  return Object.is(r, -0) ? '0' : String(r);
};

export class IconPath {
  private readonly parts: string[] = [];
  private cur: Point = [0, 0];

  moveTo(x: number, y: number): this {
    this.parts.push(`M${num(x)} ${num(y)}`);
    this.cur = [x, y];
    return this;
  }

  lineTo(x: number, y: number): this {
    this.parts.push(`L${num(x)} ${num(y)}`);
    this.cur = [x, y];
    return this;
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): this {
    this.parts.push(`C${[x1, y1, x2, y2, x, y].map(num).join(' ')}`);
    this.cur = [x, y];
    return this;
  }

  /** A circular arc to (x, y); clockwise on screen when `clockwise`. */
  arcTo(x: number, y: number, r: number, largeArc: boolean, clockwise: boolean): this {
    this.parts.push(
      `A${num(r)} ${num(r)} 0 ${largeArc ? 1 : 0} ${clockwise ? 1 : 0} ${num(x)} ${num(y)}`,
    );
    this.cur = [x, y];
    return this;
  }

  close(): this {
    this.parts.push('Z');
    return this;
  }

  /** An open polyline through the points. */
  polyline(points: readonly Point[]): this {
    points.forEach(([x, y], i) => (i === 0 ? this.moveTo(x, y) : this.lineTo(x, y)));
    return this;
  }

  /** A closed polygon through the points. */
  polygon(points: readonly Point[]): this {
    return this.polyline(points).close();
  }

  /** A straight segment as its own sub-path. */
  line(x1: number, y1: number, x2: number, y2: number): this {
    return this.moveTo(x1, y1).lineTo(x2, y2);
  }

  /** A dot: a segment 0.02 long that round caps turn into a disc as wide as the stroke. */
  dot(x: number, y: number): this {
    return this.moveTo(x + 0.01, y).lineTo(x - 0.01, y);
  }

  /** A clockwise circle, from its rightmost point. */
  circle(cx: number, cy: number, r: number): this {
    return this.moveTo(cx + r, cy)
      .arcTo(cx - r, cy, r, false, true)
      .arcTo(cx + r, cy, r, false, true)
      .close();
  }

  /** A clockwise rounded rectangle with one circular radius at all four corners. */
  roundRect(left: number, top: number, right: number, bottom: number, radius: number): this {
    const r = Math.min(radius, (right - left) / 2, (bottom - top) / 2);
    return this.moveTo(left + r, top)
      .lineTo(right - r, top)
      .arcTo(right, top + r, r, false, true)
      .lineTo(right, bottom - r)
      .arcTo(right - r, bottom, r, false, true)
      .lineTo(left + r, bottom)
      .arcTo(left, bottom - r, r, false, true)
      .lineTo(left, top + r)
      .arcTo(left + r, top, r, false, true)
      .close();
  }

  /**
   * A polyline whose corners are replaced by arcs tangent to both edges; `radii[i]` rounds
   * point i (0 or absent keeps it sharp). Closed outlines round their first point too.
   */
  rounded(points: readonly Point[], radii: readonly number[], closed = false): this {
    const n = points.length;
    const at = (i: number) => points[((i % n) + n) % n]!;
    const corner = (i: number) => {
      const p = at(i);
      const a = at(i - 1);
      const b = at(i + 1);
      const r = radii[i] ?? 0;
      const ux = a[0] - p[0];
      const uy = a[1] - p[1];
      const vx = b[0] - p[0];
      const vy = b[1] - p[1];
      const lu = Math.hypot(ux, uy);
      const lv = Math.hypot(vx, vy);
      const cos = (ux * vx + uy * vy) / (lu * lv);
      const angle = Math.acos(Math.max(-1, Math.min(1, cos)));
      if (r <= 0 || angle < 1e-6 || Math.PI - angle < 1e-6) return null;
      const d = r / Math.tan(angle / 2);
      const t1: Point = [p[0] + (ux / lu) * d, p[1] + (uy / lu) * d];
      const t2: Point = [p[0] + (vx / lv) * d, p[1] + (vy / lv) * d];
      // Turning right on screen (y down) is a clockwise arc.
      const cross = -ux * vy + uy * vx;
      return { t1, t2, r, clockwise: cross > 0 };
    };
    const first = closed ? corner(0) : null;
    const start = first ? first.t2 : at(0);
    this.moveTo(start[0], start[1]);
    const last = closed ? n : n - 1;
    for (let i = 1; i <= last; i++) {
      if (i === n) {
        if (first) {
          this.lineTo(first.t1[0], first.t1[1]).arcTo(
            first.t2[0],
            first.t2[1],
            first.r,
            false,
            first.clockwise,
          );
        }
        break;
      }
      const c = i < n - 1 || closed ? corner(i) : null;
      if (c) {
        this.lineTo(c.t1[0], c.t1[1]).arcTo(c.t2[0], c.t2[1], c.r, false, c.clockwise);
      } else {
        this.lineTo(at(i)[0], at(i)[1]);
      }
    }
    return closed ? this.close() : this;
  }

  /**
   * Part of an axis-aligned ellipse as cubic segments, from parameter angle a0 to a1 (degrees,
   * growing clockwise on screen); starts with a line to the first point unless `move`.
   */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    a0: number,
    a1: number,
    move = false,
  ): this {
    const rad = (d: number) => (d * Math.PI) / 180;
    const pt = (d: number): Point => [cx + rx * Math.cos(rad(d)), cy + ry * Math.sin(rad(d))];
    const [sx, sy] = pt(a0);
    if (move) this.moveTo(sx, sy);
    else this.lineTo(sx, sy);
    // Break at the axis points so that every control point stays inside the bounding box.
    const cuts = [a0];
    const dir = a1 >= a0 ? 1 : -1;
    for (
      let q = (dir > 0 ? Math.floor(a0 / 90) + 1 : Math.ceil(a0 / 90) - 1) * 90;
      dir * (a1 - q) > 1e-9;
      q += dir * 90
    ) {
      if (Math.abs(q - a0) > 1e-9) cuts.push(q);
    }
    cuts.push(a1);
    for (let i = 0; i + 1 < cuts.length; i++) {
      const s = rad(cuts[i]!);
      const e = rad(cuts[i + 1]!);
      const k = (4 / 3) * Math.tan((e - s) / 4);
      this.cubicTo(
        cx + rx * (Math.cos(s) - k * Math.sin(s)),
        cy + ry * (Math.sin(s) + k * Math.cos(s)),
        cx + rx * (Math.cos(e) + k * Math.sin(e)),
        cy + ry * (Math.sin(e) - k * Math.cos(e)),
        cx + rx * Math.cos(e),
        cy + ry * Math.sin(e),
      );
    }
    return this;
  }

  /** The current point, for builders that continue from where they are. */
  get current(): Point {
    return this.cur;
  }

  toString(): string {
    return this.parts.join(' ');
  }
}

/** Builds one path's data. */
export function path(build: (p: IconPath) => IconPath): string {
  return build(new IconPath()).toString();
}
