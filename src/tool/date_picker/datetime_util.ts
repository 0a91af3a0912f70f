/** The months of 31 days (the name is historical). */
export const _leapYearMonths: readonly number[] = [1, 3, 5, 7, 8, 10, 12];

export function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a Gregorian month. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month === 2) return isGregorianLeapYear(year) ? 29 : 28;
  return 30;
}
