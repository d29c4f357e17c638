// The week of a date, Monday to Sunday, as the week selector writes it.

const DAY_MS = 24 * 60 * 60 * 1000;

/** The Monday of the date's week (a Sunday belongs to the week that began six days earlier), at midnight. */
export function mondayOf(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const back = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - back);
}

export const addDays = (date: Date, n: number): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);

const two = (n: number) => String(n).padStart(2, '0');
export const dotDate = (d: Date): string => `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;

export const sameWeek = (a: Date, b: Date): boolean => Math.abs(mondayOf(a).getTime() - mondayOf(b).getTime()) < DAY_MS / 2;

/** "本周(2025.06.02-2025.06.08)" for the week of today, "(…-…)" for another. */
export function weekLabel(reference: Date, today: Date): string {
  const monday = mondayOf(reference);
  const span = `(${dotDate(monday)}-${dotDate(addDays(monday, 6))})`;
  return sameWeek(reference, today) ? `本周${span}` : span;
}
