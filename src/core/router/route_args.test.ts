/*
 * Runs tables of argument objects through the plain and lenient readers and checks what a typed
 * getter returns or which error comes out. A row gives the form, the raw object, a getter and the
 * expected value or message; the test body picks the reader from the form and applies the getter
 * to its result. Two shorter checks cover a class instance passed as the whole argument.
 */
import { describe, expect, it } from 'vitest';
import {
  readInstanceArg,
  readLenientArgs,
  readPlainArgs,
  RouteArgumentError,
  type RouteArgs,
} from './route_args.ts';

/**
 * Its prototype is not Object.prototype, so isStringKeyedMap refuses an instance: the plain form
 * throws, the lenient form reads it as empty.
 */
class Template {
  constructor(readonly id: string) {}
}

const callback = () => undefined;
const template = new Template('t1');

type Read = (args: RouteArgs) => unknown;
const text: Read = (a) => a.text('k');
const bool: Read = (a) => a.bool('k');
const fn: Read = (a) => a.callback('k');
const textList: Read = (a) => a.textList('k');
const mapList: Read = (a) => a.mapList('k');
const instance: Read = (a) => a.instance('k', Template);

const plain = (extra: unknown) => readPlainArgs(extra);
const lenient = (extra: unknown) => readLenientArgs(extra);

describe('route argument readers', () => {
  // A null under the key reads as undefined, but false comes back as false, because take tests
  // only for null and undefined. The Map row with key 1 is read as '1' since the lenient copy
  // turns keys into strings.
  it.each([
    // form, argument object, reader, value read
    ['plain', undefined, text, undefined],
    ['plain', null, text, undefined],
    ['plain', {}, text, undefined],
    ['plain', { k: null }, bool, undefined],
    ['plain', { k: 'x' }, text, 'x'],
    ['plain', { k: false }, bool, false],
    ['plain', { k: callback }, fn, callback],
    ['plain', { k: template }, instance, template],
    ['plain', { k: ['a', 'b'] }, textList, ['a', 'b']],
    ['plain', { k: [{ id: '1' }] }, mapList, [{ id: '1' }]],
    ['plain', Object.assign(Object.create(null) as object, { k: 'bare' }), text, 'bare'],
    ['lenient', undefined, text, undefined],
    ['lenient', 'not a map', text, undefined],
    ['lenient', ['k', 'x'], text, undefined],
    ['lenient', template, text, undefined],
    ['lenient', { k: 'x' }, text, 'x'],
    ['lenient', new Map<unknown, unknown>([['k', 'from a Map']]), text, 'from a Map'],
    [
      'lenient',
      new Map<unknown, unknown>([[1, 'numeric key']]),
      (a: RouteArgs) => a.text('1'),
      'numeric key',
    ],
  ])('%s form of %o reads %o', (form, extra, read, expected) => {
    const args = form === 'plain' ? plain(extra) : lenient(extra);
    expect(read(args)).toEqual(expected);
  });

  // The first four rows fail in readPlainArgs, before a getter runs. The others get past the
  // reader and fail in take, so the lenient form forgives a wrong container but not a wrong value.
  it.each([
    ['plain', 'not a map', text, /Route arguments should be a map but are text/],
    ['plain', ['k'], text, /should be a map but are a list/],
    ['plain', new Map([['k', 'x']]), text, /should be a map but are a Map/],
    ['plain', template, text, /should be a map but are a Template/],
    ['plain', { k: 1 }, text, /"k" should be text but is a number/],
    ['lenient', { k: 'true' }, bool, /"k" should be a bool but is text/],
    ['lenient', { k: 'go' }, fn, /"k" should be a function but is text/],
    ['lenient', { k: ['a', 2] }, textList, /"k" should be a list of texts/],
    ['lenient', { k: [{ id: 1 }, 'x'] }, mapList, /"k" should be a list of maps/],
    ['plain', { k: { id: 't1' } }, instance, /"k" should be a Template but is a map/],
  ])('%s form of %o fails to read', (form, extra, read, message) => {
    // Reading stays inside the closure because either the reader or the getter may throw; it runs
    // once for the class and once for the message.
    const attempt = () => read(form === 'plain' ? plain(extra) : lenient(extra));
    expect(attempt).toThrow(RouteArgumentError);
    expect(attempt).toThrow(message);
  });

  it.each([
    [undefined, undefined],
    [template, template],
  ])('the argument object itself, %o, as an instance', (extra, expected) => {
    expect(readInstanceArg(extra, Template)).toBe(expected);
  });

  it('an argument object of another class is a fault of the caller', () => {
    // The same fields are not enough: instanceof looks at the prototype chain.
    expect(() => readInstanceArg({ id: 't1' }, Template)).toThrow(RouteArgumentError);
  });
});
