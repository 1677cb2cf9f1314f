const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as YYYY-MM-DD: `localDate(new Date(2027, 0, 1))` is "2027-01-01". */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** A local moment as YYYY-MM-DD HH:mm. */
export function localMinute(moment: Date): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** The moment with its seconds dropped. */
export function toMinute(moment: Date): Date {
  const cut = new Date(moment);
  cut.setSeconds(0, 0);
  return cut;
}

/**
 * The local moment of a day YYYY-MM-DD at `time` HH:mm (midnight by default); an invalid date
 * for a text of another form.
 */
export function atTime(day: string, time = '00:00'): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match || !clock) return new Date(Number.NaN);
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return new Date(year, month - 1, date, Number(clock[1]), Number(clock[2]));
}

/** A start YYYY-MM-DD HH:mm as a local moment; an invalid date for a text of another form. */
export function parseMinute(text: string): Date {
  const [day = '', time = ''] = text.split(' ');
  return atTime(day, time);
}
