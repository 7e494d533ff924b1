/** What kind of action produced a result: Save keeps an editable document, Export only the picture. */
export const SaveType = {
  editable: 'editable',
  nonEditable: 'nonEditable',
} as const;

export type SaveType = (typeof SaveType)[keyof typeof SaveType];

/** One poster as the editor hands it back after Save or Export. */
export class PosterEditResult {
  constructor(
    /**
     * The poster's picture as the encoder gave it (a PNG from the editor). A Blob cannot change:
     * every place it is stored or sent takes it as it is, and one that needs its bytes reads them.
     */
    readonly imageBytes: Blob,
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
