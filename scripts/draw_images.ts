/*
 * Draws a table of pictures with Painter objects and writes them below public/images, without a
 * browser. The table pairs an output path with a function that returns a finished Painter; arrow
 * functions fix the arguments where a drawing has variants, and the hour plates are generated from
 * the keys of HOUR_SKIES. Nothing is painted until the loop calls a function, so words on the
 * command line can limit the run to a few files.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import {
  airQuality,
  bannerBirthday,
  bannerLoading,
  bannerPreparing,
  HOUR_SKIES,
  hourPlate,
  personTrend,
  sundown,
  sunrise,
  weather,
} from "./images/backgrounds";
import {
  addSchedule,
  arrow,
  calendar,
  cat,
  clockFace,
  clockHand,
  fortune,
  locationMark,
  placeholder,
  scheduleList,
  tabHome,
  tabMe,
  tabNaqi,
  tabTreasureBox,
  trendDefault,
} from "./images/icons";
import { encodeJpeg } from "./images/jpeg";
import type { Painter } from "./images/painter";

/** Draws the home screen's pictures into public/images: `npx tsx scripts/draw_images.ts`. */
const PICTURES: Record<string, () => Painter> = {
  "tabs/home_unselected.png": () => tabHome(false),
  "tabs/home_selected.png": () => tabHome(true),
  "tabs/treasurebox_unselected.png": () => tabTreasureBox(false),
  "tabs/treasurebox_selected.png": () => tabTreasureBox(true),
  "tabs/naqi_unselected.png": () => tabNaqi(false),
  "tabs/naqi_selected.png": () => tabNaqi(true),
  "tabs/me_unselected.png": () => tabMe(false),
  "tabs/me_selected.png": () => tabMe(true),
  "clock/clock_face.png": clockFace,
  "clock/clock_hour.png": () => clockHand("hour"),
  "clock/clock_minute.png": () => clockHand("minute"),
  "clock/clock_second.png": () => clockHand("second"),
  "LBS.png": () => locationMark(true),
  "noLBS.png": () => locationMark(false),
  "placeholderImg.png": () => placeholder(48),
  "cat.png": cat,
  "shi.png": scheduleList,
  "addSchedule.png": addSchedule,
  "arrow_right.png": () => arrow("right"),
  "arrow_up.png": () => arrow("up"),
  "calendar.png": calendar,
  "fortune.png": fortune,
  "trendDefaultIcon.png": trendDefault,
  "sunriseBg.png": sunrise,
  "sundownBg.png": sundown,
  "airAlertBg.png": airQuality,
  "weatherAlertBg.jpg": weather,
  "personTrendBg.png": personTrend,
  "vip_trend_home_img_birthday.png": bannerBirthday,
  "vip_trend_home_img_loading.png": bannerLoading,
  "vip_trend_home_img_preparing.png": bannerPreparing,
  ...Object.fromEntries(Object.keys(HOUR_SKIES).map((b) => [`hourPlate/${b}.png`, () => hourPlate(b)])),
};

const only = process.argv.slice(2);
/**
 * Resolved from the script's own folder, so the working directory doesn't matter.
 */
const root = join(import.meta.dirname, "..", "public", "images");
for (const [name, draw] of Object.entries(PICTURES)) {
  // A plain, case-sensitive substring test on the path, where one matching word is enough.
  // "tabs/me" redraws two files, while "home" takes both home tabs and the three
  // vip_trend_home_img banners as well. With no words, nothing is skipped.
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  const picture = draw();
  const file = join(root, name);
  mkdirSync(dirname(file), { recursive: true });
  // The file ending alone picks the encoder; JPEG has no transparency, so a picture that needs it
  // must keep a .png name.
  const bytes = name.endsWith(".jpg") ? encodeJpeg(picture.pixels, picture.width, picture.height) : picture.toPng();
  writeFileSync(file, bytes);
  console.log(`${name} ${picture.width}×${picture.height} ${bytes.length} B`);
}
