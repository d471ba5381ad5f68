/** A day written in one of the window's numeric date patterns: dd, MM and yyyy with their separators. */
const pad2 = (n: number) => String(n).padStart(2, '0');

export function numericDate(day: { year: number; month: number; day: number }, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd/g, (token) => (token === 'yyyy' ? String(day.year).padStart(4, '0') : pad2(token === 'MM' ? day.month : day.day)));
}
