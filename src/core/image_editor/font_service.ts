/**
 * The service's catalogue of downloadable fonts (`FontService`, `FontModel`). The font cache
 * keeps the list it read as a JSON copy that `FontModel.fromJson` reads back.
 */
import type { ApiClient } from '@/core/network/api_client.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import { textOf } from '@/core/utils/text_of.ts';

/** A text field: any JSON value as its text form; absent or null gives `fallback`. */
function textField(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === undefined || v === null ? fallback : textOf(v);
}

export class FontModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly previewUrl: string | null,
    readonly type: string = 'CHINESE',
    readonly status: string = 'ACTIVE',
    readonly sortOrder: number = 0,
  ) {}

  static fromJson(json: JsonMap): FontModel {
    const order = json.sortOrder;
    if (order !== undefined && order !== null && typeof order !== 'number') {
      throw new TypeError('"sortOrder" is not a number');
    }
    const preview = json.previewUrl;
    return new FontModel(
      textField(json, 'id', ''),
      textField(json, 'name', ''),
      textField(json, 'url', ''),
      preview === undefined || preview === null ? null : textOf(preview),
      textField(json, 'type', 'CHINESE'),
      textField(json, 'status', 'ACTIVE'),
      typeof order === 'number' ? Math.trunc(order) : 0,
    );
  }

  /** The stored form, keys in this order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      previewUrl: this.previewUrl,
      type: this.type,
      status: this.status,
      sortOrder: this.sortOrder,
    };
  }

  /** Same catalogue entry in every field. */
  equals(other: FontModel): boolean {
    return (
      this.id === other.id &&
      this.url === other.url &&
      this.name === other.name &&
      this.previewUrl === other.previewUrl &&
      this.type === other.type &&
      this.status === other.status &&
      this.sortOrder === other.sortOrder
    );
  }
}

/** The client of GET "/fonts". */
export class FontService {
  constructor(private readonly api: ApiClient) {}

  /** The catalogue in the service's order, without fonts that lack an id or an address. */
  async getFonts(): Promise<FontModel[]> {
    const result = await this.api.get('/fonts');
    if (!result.success) throw new Error(result.errorMessage ?? '获取字体列表失败');
    const data = result.payload;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    return data
      .map((item: unknown) => {
        if (!isJsonMap(item)) throw new TypeError('"data" holds a non-object');
        return FontModel.fromJson(item);
      })
      .filter((f) => f.id !== '' && f.url !== '');
  }
}
