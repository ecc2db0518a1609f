// Dates, times and quote numbers as quotes show and store them. All in local time.

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function dateOf(value: Date | string | number): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function ymd(date: Date, separator: string): string {
  return [date.getFullYear(), two(date.getMonth() + 1), two(date.getDate())].join(separator);
}

/** "YYYY-MM-DD HH:MM" of an instant or of a text that reads as a date; empty for anything else. */
export function formatDateTime(value: Date | string | number = new Date()): string {
  if (value === '' || value === null || value === undefined) return '';
  const date = dateOf(value);
  if (!date) return '';
  return `${ymd(date, '-')} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The default quote number: "BJ" + YYYYMMDD + "-" + HHMMSS. */
export function quoteNumberNow(now: Date = new Date()): string {
  return `BJ${ymd(now, '')}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** A date field's value: "YYYY-MM-DD". */
export function dateInputValue(date: Date = new Date()): string {
  return ymd(date, '-');
}

/** A local date-time field's value: "YYYY-MM-DDTHH:MM". */
export function localDateTimeInputValue(date: Date = new Date()): string {
  return `${ymd(date, '-')}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The date seven days after `today`, the default validity of a quote. */
export function defaultValidUntil(today: Date = new Date()): string {
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  return dateInputValue(date);
}

/** The stamp in file names: "YYYYMMDD_HHMM". */
export function todayStamp(now: Date = new Date()): string {
  return `${ymd(now, '')}_${two(now.getHours())}${two(now.getMinutes())}`;
}

/** Generated ids: prefix, milliseconds and random base-36 characters. */
export function generatedId(prefix: string, now: number = Date.now()): string {
  return `${prefix}_${now}_${Math.random().toString(36).slice(2, 10)}`;
}
