/**
 * Reading a route's argument object (the "extra" of a navigation). Values
 * come from the navigating code, so a value of the wrong type is a fault of
 * the caller: the readers throw a `RouteArgumentError` naming the key.
 */

export type JsonObject = Record<string, unknown>;

export class RouteArgumentError extends TypeError {
  override name = 'RouteArgumentError';
}

/** An object literal (or one made without a prototype): the app's string-keyed map. */
export function isStringKeyedMap(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a Map';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'boolean':
      return 'a bool';
    case 'function':
      return 'a function';
    case 'object': {
      if (isStringKeyedMap(value)) return 'a map';
      const ctor = (value as { constructor?: { name?: unknown } }).constructor;
      return typeof ctor?.name === 'string' && ctor.name ? `a ${ctor.name}` : 'an object';
    }
    default:
      return typeof value;
  }
}

type Ctor<T> = abstract new (...args: never[]) => T;

/** One route's arguments; a missing key or a null value reads as absent (undefined). */
export class RouteArgs {
  constructor(private readonly values: Readonly<JsonObject>) {}

  private take<T>(key: string, ok: (v: unknown) => v is T, typeName: string): T | undefined {
    const value = this.values[key];
    if (value === undefined || value === null) return undefined;
    if (!ok(value)) throw new RouteArgumentError(`"${key}" should be ${typeName} but is ${describe(value)}`);
    return value;
  }

  text(key: string): string | undefined {
    return this.take(key, (v): v is string => typeof v === 'string', 'text');
  }

  bool(key: string): boolean | undefined {
    return this.take(key, (v): v is boolean => typeof v === 'boolean', 'a bool');
  }

  integer(key: string): number | undefined {
    return this.take(key, (v): v is number => Number.isInteger(v), 'an integer');
  }

  list(key: string): readonly unknown[] | undefined {
    return this.take(key, (v): v is unknown[] => Array.isArray(v), 'a list');
  }

  textList(key: string): readonly string[] | undefined {
    return this.take(
      key,
      (v): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
      'a list of texts',
    );
  }

  mapList(key: string): readonly JsonObject[] | undefined {
    return this.take(
      key,
      (v): v is JsonObject[] => Array.isArray(v) && v.every(isStringKeyedMap),
      'a list of maps',
    );
  }

  callback<F extends (...args: never[]) => unknown>(key: string): F | undefined {
    return this.take(key, (v): v is F => typeof v === 'function', 'a function');
  }

  instance<T>(key: string, type: Ctor<T>): T | undefined {
    return this.take(key, (v): v is T => v instanceof type, `a ${type.name}`);
  }
}

/**
 * The plain form: the argument object is a string-keyed map or absent
 * (then every key is absent); anything else is a fault of the caller.
 */
export function readPlainArgs(extra: unknown): RouteArgs {
  if (extra === undefined || extra === null) return new RouteArgs({});
  if (!isStringKeyedMap(extra)) {
    throw new RouteArgumentError(`Route arguments should be a map but are ${describe(extra)}`);
  }
  return new RouteArgs(extra);
}

/**
 * The lenient form: a map of any kind (object literal or `Map`) is copied
 * into a string-keyed map; anything else, absence included, is an empty map.
 */
export function readLenientArgs(extra: unknown): RouteArgs {
  if (extra instanceof Map) {
    const copy: JsonObject = {};
    for (const [k, v] of extra as Map<unknown, unknown>) copy[String(k)] = v;
    return new RouteArgs(copy);
  }
  return new RouteArgs(isStringKeyedMap(extra) ? { ...extra } : {});
}

/** The argument object itself when it is an instance of `type`, absent when there is none. */
export function readInstanceArg<T>(extra: unknown, type: Ctor<T>): T | undefined {
  return new RouteArgs({ argument: extra }).instance('argument', type);
}
