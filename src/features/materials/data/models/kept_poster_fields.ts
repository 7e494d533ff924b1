/** What every poster kept on the device carries, a local draft and the recovery draft alike. */
export interface KeptPosterFields {
  id: string;
  /** The preview's file name in the drafts folder; an absolute path is accepted on reading. */
  previewPath: string;
  canvasJson: string;
  width: number;
  height: number;
  createdAt: Date;
  updatedAt: Date;
}
