/**
 * The one way a service answer is read: a valibot schema per shape, read with `readAnswer`.
 * The members below carry the rules every answer keeps: an absent member and null both take the
 * member's default; a present value of another JSON type fails the whole read with an
 * `AnswerFormatError`, so a malformed answer never becomes a half-filled model. Whole numbers of
 * an answer read losslessly (`JsonInteger`) count as numbers.
 *
 *   const Page = obj({ page: int(1), items: list(Item) });
 *   const { page, items } = readAnswer(Page, result.payload);
 */
import * as v from 'valibot';
import { JsonInteger } from '@/core/image_editor/json_values.ts';
import { recordClass, type RecordClass } from '@/core/utils/record_class.ts';
import { AnswerFormatError, isJsonMap, type JsonMap } from './json_map.ts';

/** `value` read with `schema`; another shape fails with an `AnswerFormatError`. */
export function readAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return result.output;
  throw new AnswerFormatError(describe(result.issues[0]));
}

/**
 * `"key" is not text`, `"key" is required`, `an element of "key" is not an object`; the answer
 * itself is the envelope's "data".
 */
function describe(issue: v.BaseIssue<unknown>): string {
  const path = issue.path ?? [];
  const last = path[path.length - 1];
  if (last === undefined) return `"data" is not ${issue.message}`;
  const named = [...path].reverse().find((item) => typeof item.key === 'string');
  const name = named === undefined ? '"data"' : `"${String(named.key)}"`;
  const member = typeof last.key === 'number' ? `an element of ${name}` : name;
  if (issue.input === undefined || issue.input === null) return `${member} is required`;
  return `${member} is not ${issue.message}`;
}

const plain = v.transform((value: unknown) => (value instanceof JsonInteger ? value.value : value));

/** Any JSON object, kept as it is. */
export const anyMap = v.custom<JsonMap>(isJsonMap, 'an object');
const integer = v.pipe(v.unknown(), plain, v.number('an integer'), v.integer('an integer'));
const finite = v.pipe(v.unknown(), plain, v.number('a number'), v.finite('a number'));
const string = v.string('text');
const boolean = v.boolean('a bool');

// --- members: absent or null take the default ---------------------------------------------------

export const text = (fallback = '') => v.nullish(string, fallback);
export const int = (fallback = 0) => v.nullish(integer, fallback);
export const num = (fallback = 0) => v.nullish(finite, fallback);
export const bool = (fallback = false) => v.nullish(boolean, fallback);

/** Members that read as null when absent. */
export const optText = () => v.nullish(string, null);
export const optInt = () => v.nullish(integer, null);
export const optNum = () => v.nullish(finite, null);
export const optBool = () => v.nullish(boolean, null);
export const optMap = () => v.nullish(anyMap, null);

/** Members that must be there. */
export const reqText = () => string;
export const reqInt = () => integer;

/** A JSON object read member by member (members it does not name are left out). */
export function obj<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(anyMap, v.object(entries));
}

/** A JSON object made into a model by `read` (a model's own `fromJson`). */
export function mapped<T>(read: (json: JsonMap) => T) {
  return v.pipe(anyMap, v.transform(read));
}

/** A list of `item`; absent or null gives a new empty list. */
export function list<S extends v.GenericSchema>(item: S) {
  return v.nullish(v.array(item, 'a list'), () => [] as v.InferOutput<S>[]);
}

/** A list of `item`, or null when absent. */
export function optList<S extends v.GenericSchema>(item: S) {
  return v.nullish(v.array(item, 'a list'), null);
}

/** An object member read by `schema`, or null when absent. */
export function optObj<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema, null);
}

/** A date-time as text that `new Date` reads, or null when absent; a text it cannot read fails. */
export const optDate = () =>
  v.nullish(
    v.pipe(
      string,
      v.check((t) => !Number.isNaN(new Date(t).getTime()), 'a date-time'),
      v.transform((t) => new Date(t)),
    ),
    null,
  );

/** An object of `item` under any keys, or null when absent. */
export function optRecord<S extends v.GenericSchema>(item: S) {
  return v.nullish(v.record(v.string(), item, 'an object'), null);
}

/**
 * The base of a model whose fields are the members `schema` reads (a `recordClass` of them):
 * `new M(fields)` keeps them as they are, `M.fromJson(json)` reads them from an answer. The
 * model adds its own methods.
 *
 *   const LessonJson = obj({ id: reqText(), order: int() });
 *   class Lesson extends answerModel(LessonJson) {
 *     moved(order: number) { return this.withFields({ order }); }
 *   }
 */
export function answerModel<S extends v.GenericSchema<unknown, object>>(schema: S) {
  type Fields = v.InferOutput<S>;
  const Base = recordClass<object>();
  class AnswerModel extends Base {
    static fromJson<M>(this: new (fields: Fields) => M, json: unknown): M {
      return new this(readAnswer(schema, json));
    }
  }
  return AnswerModel as unknown as RecordClass<Fields> & {
    fromJson<M>(this: new (fields: Fields) => M, json: unknown): M;
  };
}
