/*
 * Draws three families of pictures: dialog backgrounds, day-list banners and two-hour plates. Each
 * exported function makes its own painter, fills it with a vertical gradient, lays shapes over
 * that and returns the painter, leaving the encoding and saving to the caller. The order of the
 * fills is the depth order: what is filled later covers what came before, so suns come before the
 * hills that hide their lower edge. The helpers either build a shape for a later fill, as the
 * clouds and hills do, or paint straight onto the painter they are given.
 */
import {
  circle,
  ellipse,
  line,
  Painter,
  polygon,
  polyline,
  roundRect,
  type Shape,
  stroke,
  subtract,
  union,
  vertical,
} from "./painter";

/** Dialog backgrounds, 690 × 388 like the other alert pictures: a sky, its light and soft clouds. */
const BW = 690;
const BH = 388;

/**
 * The three ellipses are joined into one shape before filling, so a translucent cloud does not get
 * darker patches where they overlap. Offsets and radii all scale with s: at 0.7 the base ellipse
 * has a half-width of 84.
 */
const cloud = (x: number, y: number, s: number): Shape =>
  union(
    ellipse(x, y, 120 * s, 38 * s),
    ellipse(x - 50 * s, y - 18 * s, 60 * s, 42 * s),
    ellipse(x + 40 * s, y - 30 * s, 70 * s, 52 * s),
  );

/** Rolling hills from height y down to the bottom, `waves` swells across the width. */
const hills = (width: number, height: number, y: number, amp: number, phase: number, waves = 1): Shape => {
  // 24 points per swell keep the curve smooth: one wave takes 24 points, the 1.5 waves of the hour
  // plates take 36.
  const n = Math.round(24 * waves);
  // The outline starts in the bottom left corner, follows the crest and ends in the bottom right
  // corner, so the area under the wave is filled.
  return polygon([
    [0, height],
    ...Array.from({ length: n }, (_, i) => {
      // Dividing by n - 1 puts the first point at x = 0 and the last at the full width, so no gap
      // is left at the right edge.
      const x = (i / (n - 1)) * width;
      return [x, y + amp * Math.sin((x / width) * Math.PI * 2 * waves + phase)] as const;
    }),
    [width, height],
  ]);
};

/**
 * A corner radius of 0 makes the gradient cover the whole canvas.
 */
function sky(stops: readonly string[]): Painter {
  return new Painter(BW, BH).fill(roundRect(0, 0, BW, BH, 0), vertical(stops, 0, BH));
}

/**
 * Paints onto the given painter itself, which is why callers can ignore the result and go on using
 * p.
 */
function stars(p: Painter, color: string, at: ReadonlyArray<readonly [number, number]>): Painter {
  for (const [x, y] of at) p.fill(circle(x, y, 3.2), color);
  return p;
}

export function sunrise(): Painter {
  const p = sky(["#BFE6FF", "#FFF1C9", "#FFD9A0"]);
  for (let i = 0; i < 10; i++) {
    // The angles run from π to 2π. With y growing downwards the sine is then zero or negative, so
    // the ten rays fan out over the upper half of the sun, from (425, 250) on the left to (615,
    // 250) on the right. They start 95 from the centre, clear of the disc's radius of 72.
    const a = Math.PI + (i / 9) * Math.PI;
    p.fill(
      line(520 + 95 * Math.cos(a), 250 + 95 * Math.sin(a), 520 + 130 * Math.cos(a), 250 + 130 * Math.sin(a), 8),
      "#FFE27A",
      0.8,
    );
  }
  // The sun reaches down to y = 322, and the hills around y = 275 and y = 315 are filled after it,
  // so it seems to rise behind them. The farther, higher hills go first.
  return p
    .fill(circle(520, 250, 72), "#FFC94A")
    .fill(cloud(170, 120, 0.7), "#FFFFFF", 0.8)
    .fill(hills(BW, BH, 275, 18, 0.6), "#B9E3A6")
    .fill(hills(BW, BH, 315, 14, 2.4), "#8FD08A");
}

export function sundown(): Painter {
  const p = sky(["#6E5AA8", "#E98A78", "#FFC58A"]);
  stars(p, "#FFF5D6", [
    [70, 50],
    [190, 34],
    [300, 80],
    [420, 40],
    [610, 60],
    [560, 120],
  ]);
  // Two discs with one centre and radii 80 and 66 leave a darker rim of 14 around the sun.
  return p
    .fill(circle(200, 262, 80), "#FF9A4D")
    .fill(circle(200, 262, 66), "#FFB864")
    .fill(cloud(540, 170, 0.75), "#FFE4D0", 0.7)
    .fill(hills(BW, BH, 280, 16, 1.2), "#7A4D7E")
    .fill(hills(BW, BH, 318, 12, 3.1), "#5D3A66");
}

export function airQuality(): Painter {
  const p = sky(["#D8F5F0", "#F4FFF6", "#E3F7D8"]);
  // Lines of wind, each ending in a curl.
  const gust = (x0: number, x1: number, y: number, r: number) => [
    [x0, y] as const,
    ...Array.from({ length: 16 }, (_, i) => {
      // Three quarters of a turn in 16 points.
      const t = (i / 15) * 1.5 * Math.PI;
      // At t = 0 this is (x1, y), the end of the straight part, so the line passes into the curl
      // without a break. The curl turns up and back around (x1, y - r): the first gust circles
      // (200, 88) and ends at (178, 88).
      return [x1 + r * Math.sin(t), y - r + r * Math.cos(t)] as const;
    }),
  ];
  const gusts = [gust(60, 200, 110, 22), gust(120, 380, 170, 26), [[40, 230] as const, [250, 230] as const]];
  for (const g of gusts) p.fill(polyline(g, 10), "#9FD9CB");
  // The tilt slopes just the vein, while the ellipse stays level; a positive tilt raises the
  // vein's right end.
  const leaf = (x: number, y: number, tilt: number) =>
    p.fill(union(ellipse(x, y, 34, 16)), "#7CCB7A").fill(line(x - 30, y + tilt, x + 30, y - tilt, 3), "#5BAF5F");
  leaf(540, 120, 6);
  leaf(600, 190, -5);
  leaf(500, 240, 4);
  return p.fill(cloud(560, 330, 0.9), "#FFFFFF", 0.85).fill(cloud(160, 350, 0.8), "#FFFFFF", 0.85);
}

export function weather(): Painter {
  const p = sky(["#8CC8F2", "#CFE8FA", "#EEF7FF"]);
  for (let i = 0; i < 16; i++) {
    // Stepping by 97 and 53 and wrapping scatters the drops without random numbers, so each run
    // gives the same picture. Drop 6 starts at (90 + 62, 210 + 78) = (152, 288).
    const x = 90 + ((i * 97) % 520);
    const y = 210 + ((i * 53) % 120);
    p.fill(line(x, y, x - 10, y + 26, 6), "#5FA8E0", 0.8);
  }
  // The sun is filled before the clouds, so the large cloud covers part of it.
  return p
    .fill(circle(540, 90, 54), "#FFD54A")
    .fill(cloud(470, 150, 1), "#FFFFFF")
    .fill(cloud(200, 110, 0.8), "#F4FAFF");
}

export function personTrend(): Painter {
  const p = sky(["#FFE7EC", "#FFF4DA", "#FFE3B0"]);
  stars(p, "#FFFFFF", [
    [80, 60],
    [210, 40],
    [330, 90],
    [470, 50],
    [600, 80],
    [120, 150],
    [640, 170],
  ]);
  return p
    .fill(
      polyline(
        [
          [60, 320],
          [190, 250],
          [300, 282],
          [460, 170],
          [620, 120],
        ],
        14,
      ),
      "#FF8A65",
      0.75,
    )
    .fill(
      polygon([
        [598, 98],
        [640, 110],
        [612, 144],
      ]),
      "#FF8A65",
      0.75,
    )
    .fill(cloud(560, 330, 0.9), "#FFFFFF", 0.8)
    .fill(cloud(130, 360, 0.8), "#FFFFFF", 0.8);
}

/** The personal-trend banners of the day list, three times 292 × 63 sp. */
const NW = 876;
const NH = 189;

/**
 * The rounded rectangle leaves the four canvas corners unpainted.
 */
function banner(stops: readonly string[]): Painter {
  return new Painter(NW, NH).fill(roundRect(0, 0, NW, NH, 30), vertical(stops, 0, NH));
}

const dots = (p: Painter, x: number, color: string) => {
  // The dots fade from left to right with opacities 1, 0.75 and 0.5.
  for (let i = 0; i < 3; i++) p.fill(circle(x + i * 34, NH / 2, 9), color, 1 - i * 0.25);
  return p;
};

/** Bind a birth profile: a cake with its candle and a plus. */
export function bannerBirthday(): Painter {
  const p = banner(["#FFF1C2", "#FFD98A"]);
  p.fill(roundRect(96, 96, 120, 58, 12), "#FF8A65")
    .fill(roundRect(112, 66, 88, 38, 10), "#FFC1A8")
    .fill(line(156, 40, 156, 66, 8), "#FF4200")
    .fill(ellipse(156, 30, 7, 11), "#FFC108")
    .fill(
      polyline(
        [
          [96, 118],
          [126, 108],
          [156, 118],
          [186, 108],
          [216, 118],
        ],
        7,
      ),
      "#FFFFFF",
    );
  // Just the disc under the plus sign, placed from the right edge: its centre is at (756, 94.5).
  const plus = circle(NW - 120, NH / 2, 44);
  return p
    .fill(plus, "#FF4200")
    .fill(
      union(line(NW - 140, NH / 2, NW - 100, NH / 2, 10), line(NW - 120, NH / 2 - 20, NW - 120, NH / 2 + 20, 10)),
      "#FFFFFF",
    )
    .fill(roundRect(270, 70, 300, 18, 9), "#FFFFFF", 0.8)
    .fill(roundRect(270, 104, 200, 14, 7), "#FFFFFF", 0.6);
}

/** Still computing: a ring of arrows and waiting dots. */
export function bannerLoading(): Painter {
  const p = banner(["#E4F3FF", "#BFE0FF"]);
  // A wedge with its point at the centre cuts a gap into the upper right of the ring. The triangle
  // filled next sits at that gap and turns the ring into an arrow.
  const ring = subtract(
    stroke(circle(156, NH / 2, 50), 14),
    polygon([
      [156, NH / 2],
      [230, 10],
      [230, 60],
    ]),
  );
  p.fill(ring, "#3C8DDC").fill(
    polygon([
      [196, 40],
      [222, 66],
      [188, 72],
    ]),
    "#3C8DDC",
  );
  return dots(p, 290, "#3C8DDC").fill(roundRect(420, 80, 340, 30, 15), "#FFFFFF", 0.75);
}

/** In preparation: an hourglass beside a calendar sheet. */
export function bannerPreparing(): Painter {
  const p = banner(["#F1ECFF", "#D9CCFF"]);
  // Two triangles meeting point to point at the middle of the banner form the hourglass.
  const glass = union(
    polygon([
      [110, 40],
      [202, 40],
      [156, NH / 2],
    ]),
    polygon([
      [156, NH / 2],
      [110, 150],
      [202, 150],
    ]),
  );
  p.fill(stroke(glass, 8), "#6E56C8")
    .fill(
      polygon([
        [128, 52],
        [184, 52],
        [156, 82],
      ]),
      "#B8A8F0",
    )
    .fill(
      polygon([
        [156, 112],
        [128, 142],
        [184, 142],
      ]),
      "#B8A8F0",
    )
    .fill(union(line(100, 36, 212, 36, 10), line(100, 154, 212, 154, 10)), "#6E56C8");
  // The sheet's purple head has rounded corners at the bottom too; the plain strip from y = 66 to
  // 80 squares those off, so the head meets the white part in a straight line.
  return p
    .fill(roundRect(640, 50, 110, 96, 14), "#FFFFFF")
    .fill(roundRect(640, 50, 110, 30, 14), "#6E56C8")
    .fill(roundRect(640, 66, 110, 14, 0), "#6E56C8")
    .fill(roundRect(290, 80, 300, 30, 15), "#FFFFFF", 0.75);
}

/** The two-hour plates of the hour rows, three times 284 × 62 sp: the sky of that time of day. */
const PW = 852;
const PH = 186;

interface HourSky {
  /**
   * Gradient colours from top to bottom, two or three of them.
   */
  stops: readonly string[];
  /**
   * The farther hills' colour first, then the nearer ones', which are painted over them.
   */
  hills: readonly [string, string];
  /** Middle hour of the period, which places the sun or the moon. */
  hour: number;
}

/**
 * Callers must pass a key exactly as written here, including the longer 子-早 for midnight. The
 * hours are even numbers from 0 to 22.
 */
export const HOUR_SKIES: Record<string, HourSky> = {
  "子-早": { stops: ["#0B1540", "#1F2D6B"], hills: ["#27306A", "#141B45"], hour: 0 },
  丑: { stops: ["#101B4D", "#2A3A7A"], hills: ["#2C3877", "#19214F"], hour: 2 },
  寅: { stops: ["#25336E", "#7A6EA8", "#E9A7A0"], hills: ["#4E4A7E", "#33335E"], hour: 4 },
  卯: { stops: ["#8EC5F0", "#FFD7A8", "#FFB27A"], hills: ["#86C48B", "#5FA86A"], hour: 6 },
  辰: { stops: ["#7CC3F5", "#CDEBFF"], hills: ["#8FD08A", "#6DBB72"], hour: 8 },
  巳: { stops: ["#5EB4F2", "#BFE6FF"], hills: ["#8FD08A", "#6DBB72"], hour: 10 },
  午: { stops: ["#45A6EE", "#AEE0FF"], hills: ["#9AD67F", "#74C064"], hour: 12 },
  未: { stops: ["#55AEEF", "#C3E8FF"], hills: ["#96D184", "#70BA6B"], hour: 14 },
  申: { stops: ["#79BDEB", "#FFE6B8"], hills: ["#A5CF7E", "#7FB466"], hour: 16 },
  酉: { stops: ["#6E5AA8", "#E98A78", "#FFC58A"], hills: ["#7A4D7E", "#5D3A66"], hour: 18 },
  戌: { stops: ["#2E2C6E", "#6A4D8C", "#B4708A"], hills: ["#3E3266", "#2A2350"], hour: 20 },
  亥: { stops: ["#141C52", "#2E3A80"], hills: ["#2A3374", "#171E4B"], hour: 22 },
};

export function hourPlate(branch: string): Painter {
  // An unknown key gives undefined here, and the next line then throws when it reads the stops.
  const sky = HOUR_SKIES[branch]!;
  const p = new Painter(PW, PH).fill(roundRect(0, 0, PW, PH, 0), vertical(sky.stops, 0, PH));
  // 6 and 18 both count as day, so those plates show a sun on the horizon. The night plates are
  // 20, 22, 0, 2 and 4; adding 6 modulo 24 below turns them into 2, 4, 6, 8 and 10 hours after 18.
  const day = sky.hour >= 6 && sky.hour <= 18;
  // Along an arc over the plate: rising on the left, highest at noon or midnight, setting on the right.
  const phase = ((day ? sky.hour - 6 : (sky.hour + 6) % 24) / 12) * Math.PI;
  // Moves from x = 300 at phase 0 to 780 at phase π, with 540 at noon and midnight. Hour 8 has
  // phase π/6 and lands at about (332, 95).
  const cx = 300 + 480 * (1 - Math.cos(phase)) * 0.5;
  // From y = 150 at the horizon up to 40 at the top of the arc.
  const cy = 150 - 110 * Math.sin(phase);
  if (day) {
    p.fill(circle(cx, cy, 46), "#FFE27A", 0.45).fill(
      circle(cx, cy, 34),
      sky.hour === 6 || sky.hour === 18 ? "#FFA24D" : "#FFD23F",
    );
  } else {
    for (const [x, y] of [
      [120, 40],
      [260, 26],
      [410, 60],
      [560, 30],
      [700, 52],
      [800, 22],
    ] as const)
      p.fill(circle(x, y, 3), "#FFF5D6", 0.9);
    // Cutting a smaller disc, shifted right and up, out of the moon leaves a crescent through
    // which the sky gradient still shows.
    p.fill(subtract(circle(cx, cy, 30), circle(cx + 14, cy - 8, 26)), "#FFF1B8");
  }
  // Filled last, so the hills hide the lower part of a sun standing at y = 150.
  return p.fill(hills(PW, PH, 138, 12, 0.8, 1.5), sky.hills[0]).fill(hills(PW, PH, 160, 9, 2.6, 1.5), sky.hills[1]);
}
