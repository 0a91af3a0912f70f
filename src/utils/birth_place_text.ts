/**
 * The fixed texts of a birthplace's coordinates: the labels shown after a place (three decimals)
 * and the decimal texts a report request carries.
 */

const fixed3 = (value: number): string => Math.abs(value).toFixed(3);
const eastWest = (lng: number): string => (lng > 0 ? "°E" : "°W");
const northSouth = (lat: number): string => (lat > 0 ? "°N" : "°S");

/** The suffix a looked-up region gets, without a blank after the comma: "(116.416°E,39.929°N)". */
export function lookupSuffix(lng: number, lat: number): string {
  return `(${fixed3(lng)}${eastWest(lng)},${fixed3(lat)}${northSouth(lat)})`;
}

/** The label of signed coordinates, as an overseas place shows them: "(0.128°W, 51.507°N)". */
export function signedCoordinateLabel(lng: number, lat: number): string {
  return `(${fixed3(lng)}${eastWest(lng)}, ${fixed3(lat)}${northSouth(lat)})`;
}

/**
 * The label of typed coordinates: the typed values with three decimals and the chosen
 * hemispheres, "(116.500°E, 39.900°N)".
 */
export function typedCoordinateLabel(lngText: string, lngDirection: string, latText: string, latDirection: string) {
  return `(${Number(lngText).toFixed(3)}°${lngDirection}, ${Number(latText).toFixed(3)}°${latDirection})`;
}

/** The shortest decimal text of `value` that reads back as the same number, without an exponent. */
function shortestDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = "", exp] = m;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate as a report request sends it: the shortest text that reads back as the same
 * number, always with a fractional part ("116.0", "39.9288", "-73.9855").
 */
export function coordinateBodyText(value: number): string {
  const text = shortestDecimal(value === 0 ? 0 : value);
  return text.includes(".") ? text : `${text}.0`;
}
