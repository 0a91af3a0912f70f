import {
  circle,
  ellipse,
  intersect,
  line,
  Painter,
  polygon,
  polyline,
  rotate,
  roundRect,
  type Shape,
  stroke,
  subtract,
  union,
  vertical,
} from "./painter";

const INK = "#121212";
const YELLOW = "#FFC108";
const RED = "#FF4200";

/** Tab icons at three times 21 sp: outlines when not current, filled yellow when current. */
const TAB = 63;
const W = 5;

function tab(body: Shape, details: Shape, selected: boolean): Painter {
  const p = new Painter(TAB, TAB);
  if (selected) p.fill(body, YELLOW);
  return p.fill(stroke(body, W), INK).fill(details, INK);
}

export function tabHome(selected: boolean): Painter {
  const body = roundRect(9, 13, 45, 42, 9);
  const details = union(
    line(22, 7, 22, 18, W),
    line(41, 7, 41, 18, W),
    line(10, 26, 53, 26, W - 1),
    roundRect(33, 35, 10, 10, 2.5),
  );
  return tab(body, details, selected);
}

export function tabTreasureBox(selected: boolean): Painter {
  const body = union(roundRect(8, 24, 47, 31, 7), roundRect(11, 12, 41, 16, 7));
  const details = union(line(9, 28, 54, 28, W - 1), roundRect(26.5, 23, 10, 13, 3));
  return tab(body, details, selected);
}

/** A fortune card with a four-pointed spark. */
export function tabNaqi(selected: boolean): Painter {
  const body = roundRect(14, 7, 35, 49, 8);
  const spark = polygon([
    [31.5, 17],
    [35, 28],
    [43, 31.5],
    [35, 35],
    [31.5, 46],
    [28, 35],
    [20, 31.5],
    [28, 28],
  ]);
  return tab(body, spark, selected);
}

export function tabMe(selected: boolean): Painter {
  const head = circle(31.5, 21, 11);
  const shoulders = intersect(ellipse(31.5, 56, 22, 20), roundRect(0, 0, TAB, 55, 0));
  const p = new Painter(TAB, TAB);
  if (selected) p.fill(union(head, shoulders), YELLOW);
  return p.fill(stroke(head, W), INK).fill(stroke(shoulders, W), INK);
}

/** Clock pictures: the face and three hands, each the face's size with the hand pointing to twelve. */
const CLOCK = 180;
const MID = CLOCK / 2;

export function clockFace(): Painter {
  const p = new Painter(CLOCK, CLOCK)
    .fill(circle(MID, MID, 86), "#FFFFFF")
    .fill(circle(MID, MID, 86), vertical(["#FFFDF4", "#FFF3C8"], 4, 176))
    .fill(stroke(circle(MID, MID, 83), 7), INK);
  for (let i = 0; i < 12; i++) {
    const major = i % 3 === 0;
    const tick = line(MID, 15, MID, major ? 31 : 25, major ? 6 : 3.5);
    p.fill(rotate(tick, MID, MID, (i / 12) * Math.PI * 2), major ? INK : "#8A7A5C");
  }
  return p;
}

export function clockHand(kind: "hour" | "minute" | "second"): Painter {
  const p = new Painter(CLOCK, CLOCK);
  if (kind === "hour") return p.fill(line(MID, MID + 10, MID, MID - 44, 9), INK);
  if (kind === "minute") return p.fill(line(MID, MID + 12, MID, MID - 64, 6), INK);
  return p
    .fill(line(MID, MID + 18, MID, MID - 70, 2.6), RED)
    .fill(circle(MID, MID, 7), RED)
    .fill(circle(MID, MID, 2.5), "#FFFFFF");
}

/** The location marks, three times 12 sp: a pin in red when the place is the device's, grey and struck through when not. */
export function locationMark(on: boolean): Painter {
  const pin = union(
    circle(18, 14, 10),
    polygon([
      [9.5, 18.5],
      [26.5, 18.5],
      [18, 33],
    ]),
  );
  const p = new Painter(36, 36).fill(subtract(pin, circle(18, 14, 4.2)), on ? RED : "#A1A1A1");
  if (!on) p.fill(stroke(line(7, 31, 29, 5, 0), 5), "#FFFFFF").fill(line(7, 31, 29, 5, 3), "#A1A1A1");
  return p;
}

/** The placeholder of a loading picture: a grey tile with hills and a sun, as the other placeholder. */
export function placeholder(size: number): Painter {
  const s = size / 96;
  return new Painter(size, size)
    .fill(roundRect(0, 0, size, size, 14 * s), "#EFEFEF")
    .fill(circle(62 * s, 32 * s, 8 * s), "#D0D0D0")
    .fill(
      polygon([
        [16 * s, 72 * s],
        [38 * s, 40 * s],
        [54 * s, 60 * s],
        [62 * s, 52 * s],
        [80 * s, 72 * s],
      ]),
      "#D0D0D0",
    );
}

/** The cat that sits on the corner of the pillars card. */
export function cat(): Painter {
  const fur = "#F4C98E";
  const dark = "#5B4330";
  const body = ellipse(48, 100, 30, 28);
  const head = ellipse(48, 52, 27, 24);
  const ears = union(
    polygon([
      [24, 44],
      [27, 16],
      [43, 32],
    ]),
    polygon([
      [72, 44],
      [69, 16],
      [53, 32],
    ]),
  );
  const tail = polyline(
    [
      [74, 118],
      [88, 104],
      [86, 84],
      [92, 74],
    ],
    9,
  );
  return new Painter(96, 131)
    .fill(tail, dark)
    .fill(
      polyline(
        [
          [74, 118],
          [88, 104],
          [86, 84],
          [92, 74],
        ],
        5,
      ),
      fur,
    )
    .fill(union(body, head, ears), dark)
    .fill(ellipse(48, 100, 27, 25), fur)
    .fill(ellipse(48, 52, 24, 21), fur)
    .fill(
      polygon([
        [27.5, 40],
        [29, 21],
        [40, 32],
      ]),
      "#F59C9C",
    )
    .fill(
      polygon([
        [68.5, 40],
        [67, 21],
        [56, 32],
      ]),
      "#F59C9C",
    )
    .fill(ellipse(48, 106, 15, 17), "#FFF1DC")
    .fill(circle(38, 52, 3.6), dark)
    .fill(circle(58, 52, 3.6), dark)
    .fill(
      polygon([
        [44.5, 60],
        [51.5, 60],
        [48, 64],
      ]),
      "#E86A6A",
    )
    .fill(line(37, 124, 41, 116, 3), dark)
    .fill(line(59, 124, 55, 116, 3), dark);
}

/** The schedule list button, three times 56 sp: a yellow disc with a list. */
export function scheduleList(): Painter {
  const p = new Painter(168, 168).fill(circle(84, 88, 76), "#00000014").fill(circle(84, 84, 76), YELLOW);
  for (const y of [58, 84, 110]) p.fill(circle(56, y, 5.5), INK).fill(line(72, y, 116, y, 9), INK);
  return p;
}

/** The add-schedule button, three times 83.5 sp: a red disc with a plus inside a soft shadow. */
export function addSchedule(): Painter {
  const p = new Painter(250, 250);
  for (let i = 0; i < 8; i++) p.fill(circle(125, 131, 92 + i * 3.5), "#FF42000A");
  return p
    .fill(circle(125, 125, 89), RED)
    .fill(union(line(125, 88, 125, 162, 15), line(88, 125, 162, 125, 15)), "#FFFFFF");
}

export function arrow(direction: "right" | "up"): Painter {
  if (direction === "right")
    return new Painter(30, 54).fill(
      polyline(
        [
          [8, 8],
          [22, 27],
          [8, 46],
        ],
        5,
      ),
      "#A1A1A1",
    );
  return new Painter(54, 30).fill(
    polyline(
      [
        [8, 22],
        [27, 8],
        [46, 22],
      ],
      5,
    ),
    "#A1A1A1",
  );
}

/** The month-calendar action, three times 29 sp. */
export function calendar(): Painter {
  const p = new Painter(87, 87)
    .fill(roundRect(8, 12, 71, 67, 12), "#FFFFFF")
    .fill(intersect(roundRect(8, 12, 71, 67, 12), roundRect(0, 0, 87, 32, 0)), RED)
    .fill(stroke(roundRect(8, 12, 71, 67, 12), 4), INK)
    .fill(union(line(28, 6, 28, 20, 6), line(59, 6, 59, 20, 6)), INK);
  for (let r = 0; r < 2; r++)
    for (let c = 0; c < 3; c++)
      p.fill(roundRect(22 + c * 16, 42 + r * 15, 10, 9, 2.5), r === 0 && c === 1 ? YELLOW : "#CFCFCF");
  return p;
}

const star = (cx: number, cy: number, outer: number, inner: number): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const a = (i * Math.PI) / 5 - Math.PI / 2;
      const r = i % 2 === 0 ? outer : inner;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
    }),
  );

/** The personal fortune mark of a card without its own icon, three times 24 sp. */
export function fortune(): Painter {
  return new Painter(72, 72).fill(star(36, 38, 32, 14), "#8A5A00").fill(star(36, 37, 28, 12), "#FFD23F");
}

/** The personal fortune icon while the configured one is missing: a ring with a rising line. */
export function trendDefault(): Painter {
  return new Painter(96, 96)
    .fill(circle(48, 48, 44), "#FFF3D6")
    .fill(stroke(circle(48, 48, 42), 5), "#FFB85A")
    .fill(
      polyline(
        [
          [22, 62],
          [38, 48],
          [50, 56],
          [72, 32],
        ],
        6,
      ),
      RED,
    )
    .fill(
      polygon([
        [62, 28],
        [76, 28],
        [76, 42],
      ]),
      RED,
    );
}
