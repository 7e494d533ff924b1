// Members and dates as this feature's answers carry them.
import * as v from 'valibot';
import { int, reqText, text } from '@/core/network/answer_schema.ts';

/** The poster of a cloud work or a shared target: its preview, its document and its size. */
export const posterMembers = { previewUrl: text(), canvasJson: text(), width: int(), height: int() };

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date and time; null for a text that is not one. */
function isoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [month, day, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(m[8] || m[4] ? text.replace(' ', 'T') : `${text}T00:00:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO-8601 date-time member, or null when absent; a text that is not one fails. */
export const optIsoDate = () =>
  v.nullish(
    v.pipe(
      reqText(),
      v.check((t) => isoDateTime(t) !== null, 'a date-time'),
      v.transform((t) => isoDateTime(t) ?? new Date(NaN)),
    ),
    null,
  );

/** An ISO-8601 text as a date; absent or text that does not parse gives `now()`. */
export function dateOr(text: string | null, now: () => Date): Date {
  const ms = text === null ? NaN : Date.parse(text);
  return Number.isNaN(ms) ? now() : new Date(ms);
}

/** Members read with their creation and change times as texts. */
interface TimedTexts {
  createdAt: string | null;
  updatedAt: string | null;
}

export type Timed<T extends TimedTexts> = Omit<T, keyof TimedTexts> & { createdAt: Date; updatedAt: Date };

/** The members with both times as dates (`dateOr`). */
export function timed<T extends TimedTexts>(fields: T, now: () => Date): Timed<T> {
  return { ...fields, createdAt: dateOr(fields.createdAt, now), updatedAt: dateOr(fields.updatedAt, now) };
}
