import { epochDays, type LocalDateTime } from '../platform/local_date_time';
import { twoDigit } from '../platform/number_text';

/** A wall-clock hour and minute: the notification time, as the picker shows it and the store keeps it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "HH:MM", each part padded to two digits: 7:05 is "07:05". */
export function timeOfDayText({ hour, minute }: TimeOfDay): string {
  return `${twoDigit(hour)}:${twoDigit(minute)}`;
}

/** "HH:MM" split at ":" into two decimal whole numbers; undefined when it is not that form. */
export function parseTimeOfDay(text: string): TimeOfDay | undefined {
  const [h, m] = text.split(':');
  if (h === undefined || m === undefined || !/^\d+$/.test(h) || !/^\d+$/.test(m)) return undefined;
  return { hour: Number(h), minute: Number(m) };
}

/** A decimal whole number with an optional sign, or undefined. */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Hour and minute of a stored "notifTime": the pieces before the first and second ":";
 * 8 and 0 where a piece is missing or not a whole number. Further pieces are ignored.
 */
export function parseNotifTime(notifTime: string): TimeOfDay {
  const pieces = notifTime.split(':');
  return { hour: wholeNumber(pieces[0]) ?? 8, minute: wholeNumber(pieces[1] ?? '0') ?? 0 };
}

/** The time out of what the picker emits: "HH:mm" or a full ISO date-time. */
export function pickedTimeOf(value: string | string[] | null | undefined): TimeOfDay | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
}

const WEEKDAYS = ['Do', 'Fr', 'Sa', 'So', 'Mo', 'Di', 'Mi'] as const;

/** The German two-letter weekday of a date: "Sa". */
export function weekdayText(t: LocalDateTime): string {
  // 1970-01-01 was a Thursday.
  const days = epochDays(t.year, t.month, t.day);
  return WEEKDAYS[((days % 7) + 7) % 7]!;
}

/** Weekday and wall-clock time, "Sa 09:00": a time that names its day where a span has two. */
export function dayTimeText(t: LocalDateTime): string {
  return `${weekdayText(t)} ${twoDigit(t.hour)}:${twoDigit(t.minute)}`;
}
