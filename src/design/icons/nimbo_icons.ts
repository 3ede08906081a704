/*
 * Supplies the app's glyphs as frozen sets of SVG path strings, looked up by name in a single
 * table. Reading a name runs its maker, which draws its paths with the builder and the shape
 * helpers, passes them through `icon` to be copied and frozen, and leaves the result in the
 * table's cache for later reads. The shared shapes work differently: they are computed once while
 * the module loads and are then reused as plain strings. The name type and the name list are both
 * derived from the table, so a new entry reaches them without a second edit.
 */
import { path, type IconPath, type Point } from './icon_path';

/**
 * One glyph: SVG path data on a 24 × 24 grid in three layers, painted in this order: fills in
 * the icon colour, strokes (1.8, round) in the icon colour, knockouts (2.0, round) in the
 * knockout colour.
 */
export type NimboIconData = Readonly<{
  fills: readonly string[];
  strokes: readonly string[];
  /**
   * Knockouts are paint, not holes: they read as gaps only where the knockout colour matches what
   * lies behind the icon. Being painted last, they also cover strokes.
   */
  knockouts: readonly string[];
}>;

/**
 * Turns a partial set of layers into a complete one. A layer left out becomes an empty array, so
 * code that paints an icon can loop over the three layers without checking for undefined.
 */
function icon(layers: Partial<NimboIconData>): NimboIconData {
  // Object.freeze is shallow, so the three arrays are frozen one by one as well as the outer
  // object. This matters because the table hands the same object to each reader, and a change made
  // by one would show up for the others. The spread copies first, so the caller's own array is not
  // the one frozen.
  return Object.freeze({
    fills: Object.freeze([...(layers.fills ?? [])]),
    strokes: Object.freeze([...(layers.strokes ?? [])]),
    knockouts: Object.freeze([...(layers.knockouts ?? [])]),
  });
}

/** A frozen table whose entries are built by their maker on first read, then kept. */
function builtOnUse<K extends string>(
  makers: Record<K, () => NimboIconData>,
): Readonly<Record<K, NimboIconData>> {
  // The cast covers a table that is still empty; it becomes true once the loop has defined a
  // property for each key of `makers`.
  const table = {} as Record<K, NimboIconData>;
  // `built` is declared inside the loop, so each getter closes over its own cache slot. Declared
  // outside, one slot would serve all names and the first icon built would be returned for the
  // rest.
  for (const name of Object.keys(makers) as K[]) {
    let built: NimboIconData | undefined;
    // Properties made by defineProperty are not enumerable by default; without the flag,
    // Object.keys on the table would give an empty list and NIMBO_ICON_NAMES would be empty too.
    Object.defineProperty(table, name, {
      enumerable: true,
      // The first read calls the maker and stores its result; later reads return that same object,
      // so identity comparisons hold. If a maker throws, nothing is stored and the next read tries
      // again. Listing the keys does not run the getters, but Object.values or spreading the table
      // would build the whole set.
      get: () => (built ??= makers[name]()),
    });
  }
  // Freezing stops entries from being added, removed or redefined. The caches still fill
  // afterwards, because they live in the getters' closures and not on the table.
  return Object.freeze(table);
}

// ---- shape helpers -------------------------------------------------------------------------

/** A four-pointed star with concave sides (the currency glyph's form), tips hx and vy off. */
function sparkle4(p: IconPath, cx: number, cy: number, hx: number, vy: number): IconPath {
  // Control point offsets as fractions of the tip distances: each control point lies `b` along one
  // axis and only `a` off it, which pulls the sides in towards the centre. The small star in
  // nimboStar has the same proportions, 0.25 / 2.8 and 1.05 / 2.8.
  const a = 0.0893;
  const b = 0.375;
  // Goes top, right, bottom, left and back to the top. With centre (18.6, 6.6), hx 2.8 and vy 3.4,
  // the first curve leaves (18.6, 3.2), has controls near (18.85, 5.33) and (19.65, 6.30), and
  // ends at (21.4, 6.6). It draws into the caller's builder and returns it, unlike heartPath,
  // which returns finished path data.
  return p
    .moveTo(cx, cy - vy)
    .cubicTo(cx + a * hx, cy - b * vy, cx + b * hx, cy - a * vy, cx + hx, cy)
    .cubicTo(cx + b * hx, cy + a * vy, cx + a * hx, cy + b * vy, cx, cy + vy)
    .cubicTo(cx - a * hx, cy + b * vy, cx - b * hx, cy + a * vy, cx - hx, cy)
    .cubicTo(cx - b * hx, cy - a * vy, cx - a * hx, cy - b * vy, cx, cy - vy)
    .close();
}

/** A four-pointed star with straight sides: tips `tip` off the centre, inner corners `inner` off on both axes. */
function star4(cx: number, cy: number, tip: number, inner: number): Point[] {
  // Tips and inner corners alternate clockwise from the top. The sides bend inwards only while
  // `inner` is below half of `tip`; at exactly half the corners fall on the straight line between
  // tips and the shape is a plain diamond. For tip 6 and inner 1.6 around (12, 10.5), the list
  // starts (12, 4.5), (13.6, 8.9), (18, 10.5). The first point is not repeated at the end, so
  // callers pass the list to `polygon`.
  return [
    [cx, cy - tip],
    [cx + inner, cy - inner],
    [cx + tip, cy],
    [cx + inner, cy + inner],
    [cx, cy + tip],
    [cx - inner, cy + inner],
    [cx - tip, cy],
    [cx - inner, cy - inner],
  ];
}

/** A five-pointed star: outer radius R, inner radius r, top point straight up. */
function star5(cx: number, cy: number, R: number, r: number): Point[] {
  const pts: Point[] = [];
  // Ten points 36° apart: even steps are tips at R, odd steps are inner corners at r.
  for (let i = 0; i < 10; i++) {
    // The angle is measured clockwise from straight up, hence sine for x and minus cosine for y,
    // since y grows downwards. For the `star` icon, centre (12, 12.07) with radii 7.57 and 3.1,
    // step 0 gives (12, 4.5) and step 1 about (13.82, 9.56).
    const rad = (i * 36 * Math.PI) / 180;
    const d = i % 2 === 0 ? R : r;
    pts.push([cx + d * Math.sin(rad), cy - d * Math.cos(rad)]);
  }
  return pts;
}

/** The heart outline, mapped by `map` from its 24-unit construction. */
function heartPath(map: (x: number, y: number) => Point = (x, y) => [x, y]): string {
  // Maps a flat list of x, y values pair by pair and returns it flat again, ready to spread into
  // cubicTo. The cast to six numbers is not checked at run time, so each call must pass exactly
  // three pairs.
  const c = (...v: number[]) => {
    const out: number[] = [];
    for (let i = 0; i < v.length; i += 2) out.push(...map(v[i]!, v[i + 1]!));
    return out as [number, number, number, number, number, number];
  };
  // The bottom tip is both the start and the end of the outline, so it has to go through `map`
  // like the curve points; left unmapped, a scaled heart would get a stray edge to its old tip.
  const [sx, sy] = map(12, 19.8);
  // Only end and control points are mapped. That gives the exact transformed curve for scaling,
  // shifting and other affine maps, but not for a map that bends space. Unmapped, the heart spans
  // x 4.5 to 19.5 and y 6.5 to 19.8, mirrored about x = 12, with the notch at (12, 8.4).
  return path((p) =>
    p
      .moveTo(sx, sy)
      .cubicTo(...c(7.5, 16.8, 4.5, 14, 4.5, 10.6))
      .cubicTo(...c(4.5, 8.3, 6.3, 6.5, 8.5, 6.5))
      .cubicTo(...c(9.9, 6.5, 11.2, 7.2, 12, 8.4))
      .cubicTo(...c(12.8, 7.2, 14.1, 6.5, 15.5, 6.5))
      .cubicTo(...c(17.7, 6.5, 19.5, 8.3, 19.5, 10.6))
      .cubicTo(...c(19.5, 14, 16.5, 16.8, 12, 19.8))
      .close(),
  );
}

// ---- shared shapes ---------------------------------------------------------------------------

const pictureFrame = path((p) => p.roundRect(4, 5, 20, 19, 2.5));
/**
 * Frame of play, pause, checkCircle and stop; changing its radius changes the room for the symbol
 * inside each of them.
 */
const ring = path((p) => p.circle(12, 12, 7.5));
/**
 * Used in two roles: a stroke in `gift` and a knockout in `giftFill`, so its coordinates must suit
 * both boxes.
 */
const giftRibbon = path((p) => p.line(12, 8, 12, 20.5));
/**
 * Two closed loops mirrored about x = 12, both starting and ending at the knot (12, 8), which lies
 * on the top edge of the lid in both gift icons.
 */
const giftBow = path((p) =>
  p
    .moveTo(12, 8)
    .cubicTo(11.2, 5.6, 9.9, 3.6, 8.6, 3.6)
    .cubicTo(6.2, 3.6, 6.2, 7.4, 12, 8)
    .close()
    .moveTo(12, 8)
    .cubicTo(12.8, 5.6, 14.1, 3.6, 15.4, 3.6)
    .cubicTo(17.8, 3.6, 17.8, 7.4, 12, 8)
    .close(),
);
const camcorderBody = path((p) => p.roundRect(3.5, 7, 15.5, 17, 2.5));
/**
 * Left open at x = 15.5, where the right edge of the camcorder body already closes the shape.
 * Moving that edge means moving both ends of this line.
 */
const camcorderLens = path((p) =>
  p.polyline([
    [15.5, 11],
    [20.5, 8.2],
    [20.5, 15.8],
    [15.5, 13],
  ]),
);
// The bubble: an ellipse over (3.8, 4.2)–(20.2, 18.2) opened at the lower right for the tail.
const chatBubble = path((p) => {
  const cx = 12;
  const cy = 11.2;
  const rx = 8.2;
  const ry = 7;
  // Angle of a point as seen on the ellipse, in degrees. Dividing by ry and rx first turns the
  // ellipse into a unit circle; without that the angle would be off wherever the two radii differ.
  const angle = (x: number, y: number) =>
    (Math.atan2((y - cy) / ry, (x - cx) / rx) * 180) / Math.PI;
  // The two tail feet set where the outline opens: (14.3, 17.9) is at about 73.7° and (17.5, 16.5)
  // at about 48.5°.
  const from = angle(14.3, 17.9);
  // The added full turn keeps `to` above `from`, so the arc covers about 335°, from 73.7° to
  // 408.5°, and leaves open only the 25° for the tail. Without it the range would describe the
  // small gap instead of the bubble.
  const to = angle(17.5, 16.5) + 360;
  // The feet lie close to the ellipse but not exactly on it, so the first lineTo bridges a tiny
  // step from the arc's end to (17.5, 16.5) before the tail goes to its tip at (18, 19.8).
  return p
    .ellipse(cx, cy, rx, ry, from, to, true)
    .lineTo(17.5, 16.5)
    .lineTo(18, 19.8)
    .lineTo(14.3, 17.9)
    .close();
});
const heartShape = heartPath();
/**
 * Stroked in `feed` and knocked out in `feedFill`. The lines are 3.5 apart, so at the knockout
 * width of 2.0 there is still 1.5 of fill between them.
 */
const feedLines = path((p) =>
  p.line(8.5, 9, 15.5, 9).line(8.5, 12.5, 15.5, 12.5).line(8.5, 16, 12.5, 16),
);
/**
 * Outlined in `home` and filled in `homeFill`; each of those adds its own door. The lower corners
 * are quarter circles: the ends of each arc differ by 1.6 in x and in y, equal to the radius, so
 * all three numbers must change together.
 */
const house = path((p) =>
  p
    .moveTo(4.5, 11.2)
    .lineTo(12, 4.6)
    .lineTo(19.5, 11.2)
    .lineTo(19.5, 19)
    .arcTo(17.9, 20.6, 1.6, false, true)
    .lineTo(6.1, 20.6)
    .arcTo(4.5, 19, 1.6, false, true)
    .close(),
);
const check = path((p) =>
  p.polyline([
    [5.5, 12.5],
    [9.7, 16.7],
    [18.5, 8],
  ]),
);
const plus = path((p) => p.line(12, 5.5, 12, 18.5).line(5.5, 12, 18.5, 12));
const minus = path((p) => p.line(5.5, 12, 18.5, 12));

// ---- the catalogue -------------------------------------------------------------------------

/**
 * Every icon of the app, by name (a name not listed here does not compile). Each glyph is built
 * on its first use: the path data of a page's few icons, not of the whole set, is made at start.
 */
export const NimboIcons = builtOnUse({
  // Three lines cross at (12, 12), roughly 60° apart; the two small chevrons sit on the vertical
  // one only.
  snowflake: () =>
    icon({
      strokes: [
        path((p) =>
          p.line(12, 4.8, 12, 19.2).line(5.9, 8.4, 18.1, 15.6).line(18.1, 8.4, 5.9, 15.6),
        ),
        path((p) =>
          p
            .polyline([
              [10.1, 6.7],
              [12, 8.6],
              [13.9, 6.7],
            ])
            .polyline([
              [10.1, 17.3],
              [12, 15.4],
              [13.9, 17.3],
            ]),
        ),
      ],
    }),
  chevron: () =>
    icon({
      strokes: [
        path((p) =>
          p.polyline([
            [9.5, 6],
            [15.5, 12],
            [9.5, 18],
          ]),
        ),
      ],
    }),
  close: () =>
    icon({ strokes: [path((p) => p.line(6.5, 6.5, 17.5, 17.5).line(17.5, 6.5, 6.5, 17.5))] }),
  widgetGrid: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(5, 5, 10.6, 10.6, 1.6)),
        path((p) => p.roundRect(13.4, 5, 19, 10.6, 1.6)),
        path((p) => p.roundRect(5, 13.4, 10.6, 19, 1.6)),
        path((p) => p.roundRect(13.4, 13.4, 19, 19, 1.6)),
      ],
    }),
  // The ridge line ends at x 4.5 and 19.5, half a unit inside the frame's edges. The frame's
  // stroke reaches 0.9 to either side, so the ends merge into it.
  image: () =>
    icon({
      strokes: [
        pictureFrame,
        path((p) => p.circle(9, 10, 1.4)),
        path((p) =>
          p.polyline([
            [4.5, 17],
            [9, 12.8],
            [12.2, 15.8],
            [15.2, 13.2],
            [19.5, 17],
          ]),
        ),
      ],
    }),
  reply: () =>
    icon({
      strokes: [
        path((p) =>
          p.polyline([
            [9.5, 7.5],
            [5, 12],
            [9.5, 16.5],
          ]),
        ),
        path((p) => p.moveTo(5, 12).lineTo(14, 12).arcTo(19, 17, 5, false, true).lineTo(19, 18.5)),
      ],
    }),
  // `rounded` gets one radius per point, in the same order. The first and last points of an open
  // line have no corner to round and take 0; here they sit on the lid's lower edge at y = 12.
  gift: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(4, 8, 20, 12, 1)),
        path((p) =>
          p.rounded(
            [
              [6, 12],
              [6, 20.5],
              [18, 20.5],
              [18, 12],
            ],
            [0, 1.5, 1.5, 0],
          ),
        ),
        giftRibbon,
        giftBow,
      ],
    }),
  // One unit separates the lid, ending at y 12.5, from the box, starting at 13.5. The ribbon is
  // painted over lid, box and bow; its round ends reach one unit further, to y 7 and 21.5, so it
  // runs past the bottom of the box at 20.6 and also cuts into the foot of the bow.
  giftFill: () =>
    icon({
      fills: [
        path((p) => p.roundRect(4, 8, 20, 12.5, 1.2)),
        path((p) =>
          p.rounded(
            [
              [5.5, 13.5],
              [18.5, 13.5],
              [18.5, 20.6],
              [5.5, 20.6],
            ],
            [0, 0, 1.6, 1.6],
            true,
          ),
        ),
        giftBow,
      ],
      knockouts: [giftRibbon],
    }),
  volumeOff: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [4.5, 9.5],
            [7.5, 9.5],
            [12, 5.5],
            [12, 18.5],
            [7.5, 14.5],
            [4.5, 14.5],
          ]),
        ),
        path((p) => p.line(16, 9.5, 21, 14.5).line(21, 9.5, 16, 14.5)),
      ],
    }),
  brokenImage: () =>
    icon({
      strokes: [
        pictureFrame,
        path((p) =>
          p.polyline([
            [4.5, 16.5],
            [8.5, 12.5],
            [11.5, 15],
            [15, 11.5],
            [19.5, 15.5],
          ]),
        ),
        path((p) => p.line(15, 7, 12.5, 11)),
      ],
    }),
  // The rear sheet is drawn only where it shows. Its line stops on the front sheet's top edge at
  // (15.5, 8.5) and left edge at (8.5, 15.5), because a stroked front sheet has no fill that could
  // hide the rest.
  copy: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(8.5, 8.5, 19.5, 19.5, 2.5)),
        path((p) =>
          p.rounded(
            [
              [15.5, 8.5],
              [15.5, 4.5],
              [4.5, 4.5],
              [4.5, 15.5],
              [8.5, 15.5],
            ],
            [0, 2, 2, 2, 0],
          ),
        ),
      ],
    }),
  // The cradle is a half circle of radius 6 from x 6 to 18, bulging downwards. Its lowest point is
  // 11.5 + 6 = 17.5, which is exactly where the stand begins.
  mic: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(9.2, 4, 14.8, 14, 2.8)),
        path((p) => p.moveTo(6, 11.5).arcTo(18, 11.5, 6, false, false)),
        path((p) => p.line(12, 17.5, 12, 20.5).line(9.5, 20.5, 14.5, 20.5)),
      ],
    }),
  // A reserved word is allowed as a property name, so `NimboIcons.delete` works, but it could not
  // be a plain variable.
  delete: () =>
    icon({
      strokes: [
        path((p) => p.line(5.5, 7, 18.5, 7)),
        path((p) =>
          p.rounded(
            [
              [9.5, 7],
              [9.5, 4],
              [14.5, 4],
              [14.5, 7],
            ],
            [0, 1.5, 1.5, 0],
          ),
        ),
        path((p) =>
          p.rounded(
            [
              [7, 7],
              [8, 20.7],
              [16, 20.7],
              [17, 7],
            ],
            [0, 1.8, 1.8, 0],
          ),
        ),
        path((p) => p.line(10.2, 11, 10.2, 17).line(13.8, 11, 13.8, 17)),
      ],
    }),
  pin: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [9, 4],
            [15, 4],
            [14.2, 9.2],
            [17, 12.5],
            [7, 12.5],
            [9.8, 9.2],
          ]),
        ),
        path((p) => p.line(12, 12.5, 12, 20)),
      ],
    }),
  // The shackle is a half circle: its ends are 7 apart with radius 3.5, and its top reaches y 4.5.
  // Both legs end on the body's upper edge at y 10.5.
  lock: () =>
    icon({
      fills: [path((p) => p.circle(12, 15, 1.2))],
      strokes: [
        path((p) => p.roundRect(5.5, 10.5, 18.5, 20, 2.5)),
        path((p) =>
          p.moveTo(8.5, 10.5).lineTo(8.5, 8).arcTo(15.5, 8, 3.5, false, true).lineTo(15.5, 10.5),
        ),
      ],
    }),
  videocam: () => icon({ strokes: [camcorderBody, camcorderLens] }),
  sparkle: () =>
    icon({
      strokes: [
        path((p) => p.polygon(star4(12, 10.5, 6, 1.6))),
        path((p) => p.polygon(star4(18.5, 18, 2.5, 0.7))),
      ],
    }),
  nimboStar: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .moveTo(12, 3.5)
            .cubicTo(12.7, 8.3, 15.7, 11.3, 20.5, 12)
            .cubicTo(15.7, 12.7, 12.7, 15.7, 12, 20.5)
            .cubicTo(11.3, 15.7, 8.3, 12.7, 3.5, 12)
            .cubicTo(8.3, 11.3, 11.3, 8.3, 12, 3.5)
            .close(),
        ),
        path((p) =>
          p
            .moveTo(18.4, 4)
            .cubicTo(18.65, 5.75, 19.45, 6.55, 21.2, 6.8)
            .cubicTo(19.45, 7.05, 18.65, 7.85, 18.4, 9.6)
            .cubicTo(18.15, 7.85, 17.35, 7.05, 15.6, 6.8)
            .cubicTo(17.35, 6.55, 18.15, 5.75, 18.4, 4)
            .close(),
        ),
      ],
    }),
  crown: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [5.7, 18.2],
            [4.5, 7.5],
            [8.4, 11],
            [12, 5.8],
            [15.6, 11],
            [19.5, 7.5],
            [18.3, 18.2],
          ]),
        ),
      ],
    }),
  // The triangle's bounding box is centred at x 12.7, but its centre of gravity, at about 11.9, is
  // close to the ring's centre. Centring the box instead would make it look shifted to the left.
  play: () =>
    icon({
      strokes: [
        ring,
        path((p) =>
          p.polygon([
            [10.2, 9],
            [15.2, 12],
            [10.2, 15],
          ]),
        ),
      ],
    }),
  pause: () =>
    icon({
      strokes: [ring, path((p) => p.line(10.2, 9.5, 10.2, 14.5).line(13.8, 9.5, 13.8, 14.5))],
    }),
  star: () => icon({ strokes: [path((p) => p.polygon(star5(12, 12.07, 7.57, 3.1)))] }),
  starRainFill: () =>
    icon({
      fills: [
        path((p) => p.polygon(star4(16, 9.5, 4.5, 1.15))),
        path((p) => p.polygon(star4(6.2, 17.2, 1.9, 0.55))),
      ],
      strokes: [path((p) => p.line(10.2, 12.6, 7, 13.9).line(12.4, 16, 9.6, 17.1))],
    }),
  // The body ends at y 17.4 and the base starts at 17.8, which leaves a thin gap between them.
  // Each dot sits 0.3 above its knob's centre, so an outer knob keeps 2.2 - 1 - 0.3 = 0.9 of
  // colour above the dot.
  crownCute: () =>
    icon({
      fills: [
        path((p) =>
          p
            .roundRect(5.8, 10.2, 18.2, 17.4, 2.6)
            .circle(8, 9.4, 2.2)
            .circle(12, 7.8, 2.6)
            .circle(16, 9.4, 2.2),
        ),
        path((p) => p.roundRect(5, 17.8, 19, 20.4, 1.3)),
      ],
      // Dots, 2 units across, well inside each knob; wider discs leave only a thin ring of knob.
      knockouts: [path((p) => p.dot(8, 9.1).dot(12, 7.5).dot(16, 9.1))],
    }),
  // The band's line covers y 12.9 to 14.9 and the gems 10.5 to 12.5, a gap of 0.4. The gems are
  // 2.6 apart and 2 wide, so 0.6 stays between neighbours. With its round ends the band reaches x
  // 4.8 and 19.2, just past the crown's sides at that height.
  crownFill: () =>
    icon({
      fills: [
        path((p) =>
          p.polygon([
            [5.6, 17.1],
            [4.5, 7.8],
            [8.3, 11.1],
            [12, 5.9],
            [15.7, 11.1],
            [19.5, 7.8],
            [18.4, 17.1],
          ]),
        ),
      ],
      // The gems sit in the body above the band: below it the solid strip is too low to hold
      // three 2-unit discs apart from each other and from the band.
      knockouts: [
        path((p) => p.line(5.8, 13.9, 18.2, 13.9).dot(9.4, 11.5).dot(12, 11.5).dot(14.6, 11.5)),
      ],
    }),
  fullscreen: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .rounded(
              [
                [5, 9.5],
                [5, 5],
                [9.5, 5],
              ],
              [0, 1.8, 0],
            )
            .rounded(
              [
                [14.5, 5],
                [19, 5],
                [19, 9.5],
              ],
              [0, 1.8, 0],
            )
            .rounded(
              [
                [19, 14.5],
                [19, 19],
                [14.5, 19],
              ],
              [0, 1.8, 0],
            )
            .rounded(
              [
                [9.5, 19],
                [5, 19],
                [5, 14.5],
              ],
              [0, 1.8, 0],
            ),
        ),
      ],
    }),
  videocamOff: () =>
    icon({
      strokes: [camcorderBody, camcorderLens, path((p) => p.line(4.5, 5.5, 19.5, 18.5))],
    }),
  // The arc runs clockwise from (19, 12) the long way round a circle of radius 7 about (12, 12),
  // some 316°, and stops near the arrowhead. With the first flag false it would no longer be the
  // long way round.
  refresh: () =>
    icon({
      strokes: [
        path((p) => p.moveTo(19, 12).arcTo(17, 7.1, 7, true, true)),
        path((p) =>
          p.polyline([
            [19.5, 4.5],
            [19.5, 9],
            [15, 9],
          ]),
        ),
      ],
    }),
  person: () =>
    icon({
      strokes: [
        path((p) => p.circle(12, 8, 3.4)),
        path((p) =>
          p
            .moveTo(5.4, 19.6)
            .cubicTo(5.4, 16.6, 8.4, 14.2, 12, 14.2)
            .cubicTo(15.6, 14.2, 18.6, 16.6, 18.6, 19.6),
        ),
      ],
    }),
  wallet: () =>
    icon({
      fills: [path((p) => p.circle(16.5, 14.5, 1.1))],
      strokes: [
        path((p) => p.roundRect(3.5, 6, 20.5, 19, 3)),
        path((p) => p.line(3.5, 10, 20.5, 10)),
      ],
    }),
  // The two long edges are parallel at 45° and the end cap is a quarter circle of radius 3. The
  // crossing line joins the same two points where the tip meets the barrel, so those coordinates
  // appear twice and must stay equal.
  edit: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .moveTo(4.5, 19.5)
            .lineTo(5.4, 15.6)
            .lineTo(15.9, 5.1)
            .arcTo(18.9, 8.1, 3, false, true)
            .lineTo(8.4, 18.6)
            .close(),
        ),
        path((p) => p.line(5.4, 15.6, 8.4, 18.6)),
      ],
    }),
  cards: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(9.5, 8, 19.5, 19.5, 2)),
        path((p) =>
          p.rounded(
            [
              [9.5, 16],
              [4.5, 16],
              [4.5, 4.5],
              [9.5, 4.5],
            ],
            [0, 2, 2, 0],
          ),
        ),
      ],
    }),
  chart: () =>
    icon({
      strokes: [
        path((p) => p.line(4.5, 19.5, 19.5, 19.5)),
        path((p) =>
          p.line(7.5, 19.5, 7.5, 14.5).line(12, 19.5, 12, 10.5).line(16.5, 19.5, 16.5, 6.5),
        ),
      ],
    }),
  // Both arcs have radius 8 and share their two ends. The first is the short, inner edge of about
  // 114°; the second returns the long way round, about 246°, as the outer edge. The flags alone
  // tell them apart, and swapping them changes the crescent. The ends are about 13.4 apart, within
  // the 16 that radius 8 can span.
  moon: () =>
    icon({
      strokes: [
        path((p) =>
          p.moveTo(19.5, 14).arcTo(10, 4.5, 8, false, true).arcTo(19.5, 14, 8, true, false).close(),
        ),
      ],
    }),
  bell: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .moveTo(6, 16.5)
            .cubicTo(7.6, 14.8, 7.2, 7.5, 12, 7.5)
            .cubicTo(16.8, 7.5, 16.4, 14.8, 18, 16.5)
            .moveTo(10.5, 7.5)
            .arcTo(13.5, 7.5, 1.5, false, true),
        ),
        path((p) => p.line(4.5, 16.5, 19.5, 16.5)),
        path((p) => p.moveTo(10, 19.5).arcTo(14, 19.5, 2, false, false)),
      ],
    }),
  clipboard: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(5.5, 4.5, 18.5, 20, 2.5)),
        path((p) => p.roundRect(9, 3, 15, 6, 1.2)),
        path((p) => p.line(9, 11, 15, 11).line(9, 14.5, 13, 14.5)),
      ],
    }),
  building: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(6.5, 4.5, 17.5, 19.5, 2)),
        path((p) =>
          p
            .moveTo(10.5, 19.5)
            .lineTo(10.5, 17)
            .arcTo(13.5, 17, 1.5, false, true)
            .lineTo(13.5, 19.5)
            .dot(9.5, 9)
            .dot(14.5, 9)
            .dot(9.5, 12.5)
            .dot(14.5, 12.5),
        ),
      ],
    }),
  // The shoulder line stops at (13.6, 15.5) instead of coming down on the right, which leaves room
  // for the plus sign.
  groupAdd: () =>
    icon({
      strokes: [
        path((p) => p.circle(10, 9, 3.2)),
        path((p) =>
          p
            .moveTo(4.2, 19.4)
            .cubicTo(4.6, 16.4, 7, 14.4, 10, 14.4)
            .cubicTo(11.4, 14.4, 12.6, 14.8, 13.6, 15.5),
        ),
        path((p) => p.line(17.5, 13.5, 17.5, 18.5).line(15, 16, 20, 16)),
      ],
    }),
  people: () =>
    icon({
      strokes: [
        path((p) => p.circle(9, 9, 3)),
        path((p) =>
          p
            .moveTo(3.5, 19)
            .cubicTo(3.5, 16.4, 6, 14.4, 9, 14.4)
            .cubicTo(12, 14.4, 14.5, 16.4, 14.5, 19),
        ),
        path((p) => p.moveTo(15.5, 6.6).arcTo(15.5, 11.4, 3, false, true)),
        path((p) => p.moveTo(17.6, 14.6).cubicTo(19.4, 15.2, 20.6, 16.8, 20.6, 19)),
      ],
    }),
  personFill: () =>
    icon({
      fills: [
        path((p) => p.circle(12, 7.8, 3.8)),
        path((p) =>
          p
            .moveTo(4.8, 19.8)
            .cubicTo(4.8, 16.5, 8, 13.9, 12, 13.9)
            .cubicTo(16, 13.9, 19.2, 16.5, 19.2, 19.8)
            .cubicTo(19.2, 20.7, 15.6, 21.3, 12, 21.3)
            .cubicTo(8.4, 21.3, 4.8, 20.7, 4.8, 19.8)
            .close(),
        ),
      ],
    }),
  // The handle starts about 6.1 from the lens centre, inside the outer edge of the lens stroke at
  // 5.6 + 0.9 = 6.5, so the two join without a gap.
  search: () =>
    icon({
      strokes: [path((p) => p.circle(11, 11, 5.6)), path((p) => p.line(15.3, 15.3, 19.7, 19.7))],
    }),
  // The left and right arcs are mirror images, so their last flag differs: with the same direction
  // on both sides, one pair would bulge towards the centre. The inner arcs lie about 3.7 and the
  // outer ones about 7.7 from (12, 12).
  broadcast: () =>
    icon({
      strokes: [
        path((p) => p.moveTo(9.4, 9.4).arcTo(9.4, 14.6, 3.7, false, false)),
        path((p) => p.moveTo(14.6, 9.4).arcTo(14.6, 14.6, 3.7, false, true)),
        path((p) => p.moveTo(6.6, 6.6).arcTo(6.6, 17.4, 7.7, false, false)),
        path((p) => p.moveTo(17.4, 6.6).arcTo(17.4, 17.4, 7.7, false, true)),
        path((p) => p.circle(12, 12, 1.3)),
      ],
    }),
  // Diagonal rays start 4.8 off on both axes, and 4.8 × √2 is about 6.8, the same distance from
  // the centre as the straight rays. The outer ends match in the same way, at about 9.
  sun: () =>
    icon({
      strokes: [
        path((p) => p.circle(12, 12, 3.8)),
        path((p) =>
          p
            .line(12, 3, 12, 5.2)
            .line(12, 18.8, 12, 21)
            .line(3, 12, 5.2, 12)
            .line(18.8, 12, 21, 12)
            .line(5.6, 5.6, 7.2, 7.2)
            .line(18.4, 5.6, 16.8, 7.2)
            .line(5.6, 18.4, 7.2, 16.8)
            .line(18.4, 18.4, 16.8, 16.8),
        ),
      ],
    }),
  chat: () => icon({ strokes: [chatBubble] }),
  heart: () => icon({ strokes: [heartShape] }),
  calculator: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(6, 4.5, 18, 19.5, 2)),
        path((p) =>
          p
            .line(9, 7.5, 15, 7.5)
            .dot(9, 12)
            .dot(12, 12)
            .dot(15, 12)
            .dot(9, 16)
            .dot(12, 16)
            .dot(15, 16),
        ),
      ],
    }),
  shield: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .moveTo(12, 3.8)
            .cubicTo(14.2, 5.2, 16.6, 6, 19, 6)
            .lineTo(19, 11.8)
            .cubicTo(19, 15.8, 16, 18.8, 12, 20.2)
            .cubicTo(8, 18.8, 5, 15.8, 5, 11.8)
            .lineTo(5, 6)
            .cubicTo(7.4, 6, 9.8, 5.2, 12, 3.8)
            .close(),
        ),
        path((p) =>
          p.polyline([
            [9.1, 11.7],
            [11.2, 13.8],
            [15, 10.1],
          ]),
        ),
      ],
    }),
  warning: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [12, 4.6],
            [20.2, 18.6],
            [3.8, 18.6],
          ]),
        ),
        path((p) => p.dot(12, 10.2).line(12, 13.2, 12, 15.4)),
      ],
    }),
  megaphone: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [4.5, 10.2],
            [14.5, 6.5],
            [14.5, 17.5],
            [4.5, 13.8],
          ]),
        ),
        path((p) =>
          p
            .moveTo(17.5, 9.8)
            .arcTo(17.5, 14.2, 3.1, false, true)
            .moveTo(20, 8)
            .arcTo(20, 16, 5.5, false, true),
        ),
      ],
    }),
  hourglass: () =>
    icon({
      strokes: [
        path((p) => p.line(7.5, 4.5, 16.5, 4.5).line(7.5, 19.5, 16.5, 19.5)),
        path((p) =>
          p
            .moveTo(8.5, 4.5)
            .lineTo(8.5, 7.3)
            .cubicTo(8.5, 9.6, 12, 10.2, 12, 12)
            .cubicTo(12, 13.8, 8.5, 14.4, 8.5, 16.7)
            .lineTo(8.5, 19.5)
            .moveTo(15.5, 4.5)
            .lineTo(15.5, 7.3)
            .cubicTo(15.5, 9.6, 12, 10.2, 12, 12)
            .cubicTo(12, 13.8, 15.5, 14.4, 15.5, 16.7)
            .lineTo(15.5, 19.5),
        ),
      ],
    }),
  camera: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(4, 7, 20, 20, 2.5)),
        path((p) =>
          p.polyline([
            [8.5, 7],
            [10, 4.5],
            [14, 4.5],
            [15.5, 7],
          ]),
        ),
        path((p) => p.circle(12, 13.2, 3.2)),
      ],
    }),
  // Has its own smaller tick, made to sit inside the ring; the shared `check` spans the grid from
  // x 5.5 to 18.5.
  checkCircle: () =>
    icon({
      strokes: [
        ring,
        path((p) =>
          p.polyline([
            [8.6, 12.3],
            [11, 14.7],
            [15.4, 9.8],
          ]),
        ),
      ],
    }),
  plus: () => icon({ strokes: [plus] }),
  minus: () => icon({ strokes: [minus] }),
  // The equator stops 0.1 short of the circle on each side and disappears into its stroke. Each
  // meridian goes from pole to pole in two curves that meet at y = 12.
  globe: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .circle(12, 12, 7.2)
            .line(4.9, 12, 19.1, 12)
            .moveTo(12, 4.8)
            .cubicTo(10, 6.8, 8.8, 9.2, 8.8, 12)
            .cubicTo(8.8, 14.8, 10, 17.2, 12, 19.2)
            .moveTo(12, 4.8)
            .cubicTo(14, 6.8, 15.2, 9.2, 15.2, 12)
            .cubicTo(15.2, 14.8, 14, 17.2, 12, 19.2),
        ),
      ],
    }),
  // The map scales the heart to 13.4 wide and 13.9 high and shifts it: x 4.5 to 19.5 becomes 4.3
  // to 17.7, and y 6.5 to 19.8 becomes 6.7 to 20.6. The divisors 15 and 13.3 are the size of
  // heartPath's own outline and must follow if that changes.
  cheerHeartFill: () =>
    icon({
      fills: [
        heartPath((x, y) => [11 + (x - 12) * (13.4 / 15), 6.7 + (y - 6.5) * (13.9 / 13.3)]),
        path((p) => sparkle4(p, 18.6, 6.6, 2.8, 3.4)),
        path((p) => sparkle4(p, 19.7, 15.6, 1.5, 1.6)),
      ],
      knockouts: [path((p) => p.moveTo(7, 11.6).cubicTo(7, 10.1, 8.2, 8.5, 9.9, 8.2))],
    }),
  send: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [19, 5],
            [5, 11],
            [10.5, 13.2],
            [12.5, 19],
          ]),
        ),
        path((p) => p.line(10.5, 13.2, 19, 5)),
      ],
    }),
  idCard: () =>
    icon({
      strokes: [
        path((p) => p.roundRect(4, 5.5, 20, 18.5, 2.5)),
        path((p) => p.circle(9.3, 10.3, 1.7).moveTo(6.6, 15.8).arcTo(12, 15.8, 3.4, false, true)),
        path((p) => p.line(14, 9.5, 17, 9.5).line(14, 12.8, 16.2, 12.8)),
      ],
    }),
  bolt: () =>
    icon({
      strokes: [
        path((p) =>
          p.polygon([
            [13.4, 3.8],
            [6, 13.4],
            [11.4, 13.4],
            [10.4, 20.2],
            [18, 10.6],
            [12.6, 10.6],
          ]),
        ),
      ],
    }),
  chatFill: () =>
    icon({
      fills: [chatBubble],
      knockouts: [path((p) => p.line(8.5, 9.5, 15.5, 9.5).line(8.5, 12.5, 12.5, 12.5))],
    }),
  feedFill: () =>
    icon({
      fills: [path((p) => p.roundRect(4.5, 4.5, 19.5, 19.5, 3.5))],
      knockouts: [feedLines],
    }),
  feed: () => icon({ strokes: [path((p) => p.roundRect(4.5, 4.5, 19.5, 19.5, 3)), feedLines] }),
  homeFill: () =>
    icon({
      fills: [house],
      knockouts: [
        path((p) =>
          p
            .moveTo(10.2, 20.4)
            .lineTo(10.2, 15.4)
            .arcTo(11.4, 14.2, 1.2, false, true)
            .lineTo(12.6, 14.2)
            .arcTo(13.8, 15.4, 1.2, false, true)
            .lineTo(13.8, 20.4),
        ),
      ],
    }),
  // The door differs from the filled one: its lines are 4 apart, which leaves 2.2 clear between
  // strokes 1.8 wide.
  home: () =>
    icon({
      strokes: [
        house,
        path((p) =>
          p
            .moveTo(10, 20.4)
            .lineTo(10, 15.2)
            .arcTo(11, 14.2, 1, false, true)
            .lineTo(13, 14.2)
            .arcTo(14, 15.2, 1, false, true)
            .lineTo(14, 20.4),
        ),
      ],
    }),
  heartFill: () => icon({ fills: [heartShape] }),
  check: () => icon({ strokes: [check] }),
  stop: () => icon({ strokes: [ring, path((p) => p.roundRect(9.4, 9.4, 14.6, 14.6, 1.4))] }),
  eye: () =>
    icon({
      strokes: [
        path((p) =>
          p
            .moveTo(3.5, 12)
            .cubicTo(5.5, 8.6, 8.5, 6.5, 12, 6.5)
            .cubicTo(15.5, 6.5, 18.5, 8.6, 20.5, 12)
            .cubicTo(18.5, 15.4, 15.5, 17.5, 12, 17.5)
            .cubicTo(8.5, 17.5, 5.5, 15.4, 3.5, 12)
            .close(),
        ),
        path((p) => p.circle(12, 12, 2.6)),
      ],
    }),
  // Hull, cabin and mast touch exactly: the cabin's base and the deck are both at y 13.8, and the
  // mast's foot and the cabin roof at y 10. Moving one part alone opens a gap or an overlap.
  shipFill: () =>
    icon({
      fills: [
        path((p) =>
          p
            .moveTo(4.5, 13.8)
            .lineTo(19.5, 13.8)
            .lineTo(18, 19)
            .arcTo(17, 19.7, 1.1, false, true)
            .lineTo(7, 19.7)
            .arcTo(6, 19, 1.1, false, true)
            .close(),
        ),
        path((p) =>
          p.polygon([
            [8, 10],
            [16, 10],
            [16, 13.8],
            [8, 13.8],
          ]),
        ),
        // The flag on a short mast down to the cabin, so that it does not float.
        path((p) =>
          p.polygon([
            [11.4, 5.6],
            [12, 5.6],
            [15.9, 6.9],
            [12.2, 8.42],
            [12.2, 10],
            [11.4, 10],
          ]),
        ),
      ],
      // Dots rather than rings: three 2-unit portholes with clear gaps between them.
      knockouts: [path((p) => p.dot(9, 16.6).dot(12, 16.6).dot(15, 16.6))],
    }),
  // Uses all three layers. The teardrop below is stroked and its line starts at y 17.4, so about
  // 1.3 stays clear under the body's base at 15.2. The window is a knockout ring of radius 1.7 and
  // width 2.0, which leaves a spot of icon colour of radius 0.7 in its middle.
  rocketFill: () =>
    icon({
      fills: [
        path((p) =>
          p
            .moveTo(12, 3.8)
            .cubicTo(14.8, 5.6, 16.5, 8.6, 16.5, 12.4)
            .lineTo(16.5, 15.2)
            .lineTo(7.5, 15.2)
            .lineTo(7.5, 12.4)
            .cubicTo(7.5, 8.6, 9.2, 5.6, 12, 3.8)
            .close(),
        ),
        path((p) =>
          p.polygon([
            [7.5, 12],
            [4.7, 14.6],
            [4.7, 17.5],
            [7.5, 16],
          ]),
        ),
        path((p) =>
          p.polygon([
            [16.5, 12],
            [19.3, 14.6],
            [19.3, 17.5],
            [16.5, 16],
          ]),
        ),
      ],
      strokes: [
        path((p) =>
          p
            .moveTo(12, 17.4)
            .cubicTo(12.9, 18.5, 12.9, 20.4, 12, 20.4)
            .cubicTo(11.1, 20.4, 11.1, 18.5, 12, 17.4)
            .close(),
        ),
      ],
      knockouts: [path((p) => p.circle(12, 10.2, 1.7))],
    }),
});

/**
 * Inferred from the keys of the maker object, so adding or renaming an entry changes this union
 * and the compiler points out uses of a name that is gone.
 */
export type NimboIconName = keyof typeof NimboIcons;

/** The names in catalogue order. */
export const NIMBO_ICON_NAMES = Object.keys(NimboIcons) as NimboIconName[];
