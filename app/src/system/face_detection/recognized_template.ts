// One face found in an enrolment photo.
export class RecognizedTemplate {
  constructor(
    /** Who the face already is in the lists searched; null for a new face. */
    readonly personId: string | null,
    /** The saved template bytes. */
    readonly template: Uint8Array,
    /** The face crop as an encoded image. */
    readonly faceImage: Uint8Array,
  ) {}

  static from(data: RecognizedTemplate): RecognizedTemplate {
    return new RecognizedTemplate(data.personId, data.template, data.faceImage);
  }
}
