/**
 * The base of an immutable record class whose fields are `F`:
 *
 *   interface DraftFields { id: string; name: string }
 *   class Draft extends recordClass<DraftFields>() {
 *     renamed(name: string) { return this.withFields({ name }); }
 *   }
 *
 * `new Draft(fields)` keeps the fields as given; `withFields(changes)` is a copy of the record's own
 * class with some fields changed. A record that fills defaults or copies lists does so in its own
 * constructor (`super({ ...f, tags: [...f.tags] })`), which `withFields` goes through too.
 */

/** What a record has besides its fields. */
export interface RecordMethods<F> {
  /** A copy of the record (of its own class) with `changes` over its fields. */
  withFields(changes: Partial<F>): this;
}

export type RecordClass<F> = new (fields: F) => Readonly<F> & RecordMethods<F>;

class FieldRecord {
  constructor(fields: object) {
    Object.assign(this, fields);
  }

  withFields(changes: object): this {
    const made = this.constructor as new (fields: object) => this;
    return new made(Object.assign({}, this, changes));
  }
}

export function recordClass<F extends object>(): RecordClass<F> {
  return FieldRecord as unknown as RecordClass<F>;
}
