/** A material of the brand's library, as far as routes look into it. */
export class MaterialModel {
  constructor(
    readonly id: string,
    /** "VIDEO" for a video material. */
    readonly type: string,
  ) {}
}

/** A tag of the material library. */
export class MaterialTag {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}
