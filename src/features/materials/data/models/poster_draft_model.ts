import type { JsonMap } from '@/core/network/answer_schema.ts';
import { boolField, JsonFormatError as FormatError, intField, textField } from '@/core/utils/json_reader.ts';
import { dateFieldOr } from './json_fields.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 of the local time without a zone designator ("2026-03-05T09:07:00.000"). */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function textList(json: JsonMap, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value.filter((v): v is string => typeof v === 'string');
}

export interface PosterDraftFields {
  id: string;
  name: string;
  previewPath: string;
  canvasJson: string;
  width: number;
  height: number;
  createdAt: Date;
  updatedAt: Date;
  draftId: string | null;
  cloudProjectId: string | null;
  isBatch: boolean;
  selectedBatchIndex: number;
  batchImagePaths: readonly string[];
  batchCanvasJsonList: readonly string[];
}

/** The recovery draft: the one kept state of an edit that was not saved. */
export class PosterDraftModel implements PosterDraftFields {
  readonly id: string;
  readonly name: string;
  readonly previewPath: string;
  readonly canvasJson: string;
  readonly width: number;
  readonly height: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly draftId: string | null;
  readonly cloudProjectId: string | null;
  readonly isBatch: boolean;
  readonly selectedBatchIndex: number;
  readonly batchImagePaths: readonly string[];
  readonly batchCanvasJsonList: readonly string[];

  constructor(f: PosterDraftFields) {
    this.id = f.id;
    this.name = f.name;
    this.previewPath = f.previewPath;
    this.canvasJson = f.canvasJson;
    this.width = f.width;
    this.height = f.height;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.draftId = f.draftId;
    this.cloudProjectId = f.cloudProjectId;
    this.isBatch = f.isBatch;
    this.selectedBatchIndex = f.selectedBatchIndex;
    this.batchImagePaths = [...f.batchImagePaths];
    this.batchCanvasJsonList = [...f.batchCanvasJsonList];
  }

  copyWith(f: Partial<PosterDraftFields>): PosterDraftModel {
    const fields: PosterDraftFields = {
      id: this.id,
      name: this.name,
      previewPath: this.previewPath,
      canvasJson: this.canvasJson,
      width: this.width,
      height: this.height,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      draftId: this.draftId,
      cloudProjectId: this.cloudProjectId,
      isBatch: this.isBatch,
      selectedBatchIndex: this.selectedBatchIndex,
      batchImagePaths: this.batchImagePaths,
      batchCanvasJsonList: this.batchCanvasJsonList,
    };
    return new PosterDraftModel({ ...fields, ...f });
  }

  /** Reads a stored draft; a value of another type than the format gives throws. */
  static fromJson(json: JsonMap, now: () => Date = () => new Date()): PosterDraftModel {
    return new PosterDraftModel({
      id: textField(json, 'id', ''),
      name: textField(json, 'name', '未命名草稿'),
      previewPath: textField(json, 'previewPath', ''),
      canvasJson: textField(json, 'canvasJson', ''),
      width: intField(json, 'width', 0),
      height: intField(json, 'height', 0),
      createdAt: dateFieldOr(json, 'createdAt', now),
      updatedAt: dateFieldOr(json, 'updatedAt', now),
      draftId: textField(json, 'draftId', null),
      cloudProjectId: textField(json, 'cloudProjectId', null),
      isBatch: boolField(json, 'isBatch', false),
      selectedBatchIndex: intField(json, 'selectedBatchIndex', 0),
      batchImagePaths: textList(json, 'batchImagePaths'),
      batchCanvasJsonList: textList(json, 'batchCanvasJsonList'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      previewPath: this.previewPath,
      canvasJson: this.canvasJson,
      width: this.width,
      height: this.height,
      createdAt: localIsoString(this.createdAt),
      updatedAt: localIsoString(this.updatedAt),
      draftId: this.draftId,
      cloudProjectId: this.cloudProjectId,
      isBatch: this.isBatch,
      selectedBatchIndex: this.selectedBatchIndex,
      batchImagePaths: [...this.batchImagePaths],
      batchCanvasJsonList: [...this.batchCanvasJsonList],
    };
  }
}
