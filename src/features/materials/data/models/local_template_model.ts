/*
 * Keeps a local poster draft as a record and converts it to and from the box storage format. On
 * writing, the adapter puts out nine numbered fields in order; on reading, it first gathers the
 * fields into a map by number, then checks the type of each before it builds the model. The two
 * methods share no table of the layout, so a change to a field number or type must be made in
 * both.
 */
import {
  BoxFormatError,
  ValueType,
  type BoxReader,
  type BoxValue,
  type BoxWriter,
  type TypeAdapter,
} from '@/core/storage/box_format.ts';
import { recordClass } from '@/core/utils/record_class.ts';
import type { KeptPosterFields } from './kept_poster_fields.ts';

export interface LocalTemplateFields extends KeptPosterFields {
  title: string;
  isEditable?: boolean;
}

/** One local draft: a poster kept on the device only. */
export class LocalTemplateModel extends recordClass<Required<LocalTemplateFields>>() {
  constructor(f: LocalTemplateFields) {
    // An omitted flag becomes false here, which is what lets the record type declare it as
    // required.
    super({ ...f, isEditable: f.isEditable ?? false });
  }

  /** A new record with the same id, creation time and editable flag. */
  copyWith(
    f: Pick<LocalTemplateFields, 'title' | 'previewPath' | 'canvasJson' | 'width' | 'height' | 'updatedAt'>,
  ): this {
    return this.withFields(f);
  }
}

/**
 * The type argument is only a cast, so the check of the stored type is what protects the caller;
 * the two must be paired correctly at each call.
 */
function expect<T>(fields: Map<number, BoxValue>, no: number, type: number): T {
  const entry = fields.get(no);
  if (!entry || entry.type !== type) throw new BoxFormatError(`field ${no} missing or of another type`);
  return entry.value as T;
}

/** The record layout: a count byte, then field-number byte and typed value for fields 0 to 8. */
export class LocalTemplateModelAdapter implements TypeAdapter<LocalTemplateModel> {
  readonly typeId = 0;

  handles(value: unknown): value is LocalTemplateModel {
    return value instanceof LocalTemplateModel;
  }

  write(w: BoxWriter, m: LocalTemplateModel): void {
    // Must equal the number of field pairs written below, because read loops exactly this many
    // times.
    w.byte(9);
    w.byte(0);
    w.writeString(m.id);
    w.byte(1);
    w.writeString(m.title);
    w.byte(2);
    w.writeString(m.previewPath);
    w.byte(3);
    w.writeString(m.canvasJson);
    w.byte(4);
    // Integer fields drop any fraction: a width of 1080.7 is stored as 1080.
    w.writeInt(Math.trunc(m.width));
    w.byte(5);
    w.writeInt(Math.trunc(m.height));
    w.byte(6);
    w.writeDateTime(m.createdAt);
    w.byte(7);
    w.writeDateTime(m.updatedAt);
    w.byte(8);
    w.writeBool(m.isEditable);
  }

  read(r: BoxReader): LocalTemplateModel {
    const count = r.byte();
    const fields = new Map<number, BoxValue>();
    // Collecting into a map makes the order of fields irrelevant. A repeated number keeps its last
    // value, and an unknown number is still consumed, so the reader stays aligned with the next
    // field.
    for (let i = 0; i < count; i++) {
      const no = r.byte();
      fields.set(no, r.read());
    }
    // Unlike fields 0 to 7, this one may be absent or null, and both give false; a value of
    // another type still throws.
    const editable = fields.get(8);
    if (editable && editable.type !== ValueType.bool && editable.type !== ValueType.nullValue) {
      throw new BoxFormatError('field 8 is not a boolean');
    }
    return new LocalTemplateModel({
      id: expect(fields, 0, ValueType.string),
      title: expect(fields, 1, ValueType.string),
      previewPath: expect(fields, 2, ValueType.string),
      canvasJson: expect(fields, 3, ValueType.string),
      width: expect(fields, 4, ValueType.int),
      height: expect(fields, 5, ValueType.int),
      createdAt: expect<{ date: Date }>(fields, 6, ValueType.dateTime).date,
      updatedAt: expect<{ date: Date }>(fields, 7, ValueType.dateTime).date,
      isEditable: editable?.type === ValueType.bool ? (editable.value as boolean) : false,
    });
  }

  /**
   * Adapters hold no state besides the fixed type id, so two instances are equal, and hashCode
   * returns that id to agree with this.
   */
  equals(other: unknown): boolean {
    return other instanceof LocalTemplateModelAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
