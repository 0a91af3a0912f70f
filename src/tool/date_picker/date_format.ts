/** Text of an hour or minute wheel row: row 0 is "未知", row k shows k − 1 in two digits. */
export function digits(value: number): string {
  if (value === 0) return "未知";
  return String(value - 1).padStart(2, "0");
}
