/** What kind of action produced a result: Save keeps an editable document, Export only the picture. */
export const SaveType = {
  editable: 'editable',
  nonEditable: 'nonEditable',
} as const;

export type SaveType = (typeof SaveType)[keyof typeof SaveType];

/** One poster as the editor hands it back after Save or Export. */
export class PosterEditResult {
  constructor(
    readonly imageBytes: Uint8Array,
    readonly canvasJson: string | null,
    readonly width: number,
    readonly height: number,
    readonly saveType: SaveType,
  ) {}
}

/** The results of a batch, one per photo in photo order. */
export class PosterBatchEditResult {
  constructor(readonly results: readonly PosterEditResult[]) {}
}
