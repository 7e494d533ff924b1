/*
 * Checks how raw JSON values are read through a schema into typed answers, and how failures are
 * worded. A shared schema with one member of nearly every kind is fed sparse and faulty objects,
 * first for the defaults and then for the exact error messages. The last block builds a class on a
 * schema and reads and copies its instances.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { JsonInteger } from '@/core/image_editor/json_values.ts';
import {
  answerModel,
  bool,
  int,
  list,
  mapped,
  num,
  obj,
  optDate,
  optInt,
  optText,
  readAnswer,
  reqText,
  text,
} from './answer_schema.ts';
import { AnswerFormatError } from './json_map.ts';

const Item = obj({ name: reqText() });
const Answer = obj({
  id: reqText(),
  title: text('无标题'),
  count: int(),
  ratio: num(1),
  shown: bool(true),
  note: optText(),
  size: optInt(),
  at: optDate(),
  items: list(Item),
  names: list(mapped((m) => String(m.name))),
});

describe('reading an answer', () => {
  it('gives the defaults for absent and null members, and takes whole numbers read losslessly', () => {
    // A `JsonInteger` wrapper must come out as a plain number, and null counts the same as an
    // absent member.
    const read = readAnswer(Answer, { id: 'a', title: null, count: new JsonInteger(3), size: null });
    expect(read).toEqual({
      id: 'a',
      title: '无标题',
      count: 3,
      ratio: 1,
      shown: true,
      note: null,
      size: null,
      at: null,
      items: [],
      names: [],
    });
    // Each read needs its own default list; a shared one would let a change to one answer show up
    // in another.
    expect(readAnswer(Answer, { id: 'b' }).items).not.toBe(read.items);
  });

  // Messages name the nearest member, not the full path. The top-level value has no member name
  // and is reported as "data".
  it.each([
    ['a member of another type', { id: 'a', title: 3 }, '"title" is not text'],
    ['a fraction where a whole number belongs', { id: 'a', count: 1.5 }, '"count" is not an integer'],
    ['a text where a bool belongs', { id: 'a', shown: 'yes' }, '"shown" is not a bool'],
    ['a missing required member', {}, '"id" is required'],
    ['a date-time that does not read', { id: 'a', at: 'soon' }, '"at" is not a date-time'],
    ['a list that is an object', { id: 'a', items: {} }, '"items" is not a list'],
    ['an element that is not an object', { id: 'a', items: ['x'] }, 'an element of "items" is not an object'],
    ['a member of an element', { id: 'a', items: [{ name: 1 }] }, '"name" is not text'],
    ['an answer that is a list', [], '"data" is not an object'],
    ['no answer at all', undefined, '"data" is not an object'],
  ])('fails on %s', (_, answer, message) => {
    expect(() => readAnswer(Answer, answer)).toThrow(new AnswerFormatError(message));
  });

  it('reports the error of a model read inside a list as it is', () => {
    // The inner read throws its own error inside the list's mapping, and that message must come
    // through without being wrapped in one about the list.
    const strict = list(mapped((m) => readAnswer(obj({ n: v.number('a number') }), m)));
    expect(() => readAnswer(strict, [{ n: 'x' }])).toThrow('"n" is not a number');
  });
});

describe('a model made on its answer schema', () => {
  class Lesson extends answerModel(obj({ id: reqText(), order: int(), done: bool() })) {
    get label(): string {
      return `${this.id}#${this.order}`;
    }
  }

  it('reads its fields with the schema and copies itself with some fields changed', () => {
    const read = Lesson.fromJson({ id: 'a', order: 3 });
    expect(read).toBeInstanceOf(Lesson);
    expect([read.label, read.done]).toEqual(['a#3', false]);
    // The copy keeps the class, so its getter works on the new order, while the original still
    // holds 3.
    const moved = read.withFields({ order: 4 });
    expect(moved).toBeInstanceOf(Lesson);
    expect([moved.label, moved.done, read.order]).toEqual(['a#4', false, 3]);
    expect(() => Lesson.fromJson({ order: 1 })).toThrow(new AnswerFormatError('"id" is required'));
  });
});
