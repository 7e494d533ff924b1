/** A JSON object of an answer or of a stored record, before it is read. */
export type JsonMap = Record<string, unknown>;

/**
 * Whether a value read from JSON is an object: a plain object, not an array, not a lossless
 * whole number or any other class's instance. Light on purpose: the sign-in page checks answers
 * with it before the schemas of answer_schema.ts have loaded.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A service answer of another shape than the app reads; its message names the member. */
export class AnswerFormatError extends TypeError {
  override name = 'AnswerFormatError';
}
