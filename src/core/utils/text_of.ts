/** The text form of a JSON value: texts as they are, numbers and booleans as written, objects as JSON. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'null';
    case 'object':
      return value === null ? 'null' : value instanceof Error ? value.toString() : JSON.stringify(value);
    default:
      return '';
  }
}
