/** A time read from ISO-8601 text, with the wall-clock reading of its own zone. */
export interface StampedTime {
  readonly at: Date;
  /** "yyyy-MM-dd HH:mm" as the text wrote it, without conversion to local time. */
  readonly wall: string;
}

const ISO_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** ISO-8601 text as a time; null for text that does not parse. */
export function parseTime(value: string): StampedTime | null {
  const m = ISO_TIME.exec(value.trim());
  if (!m) return null;
  const at = new Date(value.trim());
  if (Number.isNaN(at.getTime())) return null;
  return { at, wall: `${m[1] ?? ''}-${m[2] ?? ''}-${m[3] ?? ''} ${m[4] ?? '00'}:${m[5] ?? '00'}` };
}
