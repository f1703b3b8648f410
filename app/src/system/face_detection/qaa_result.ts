// The five quality flags of a face. A face passes quality only when all five are true.
export class QaaResult {
  constructor(
    readonly scoreValid: boolean,
    readonly clearFace: boolean,
    readonly lookDirectly: boolean,
    readonly oneFace: boolean,
    readonly faceInFrame: boolean,
  ) {}

  static from(data: QaaResult): QaaResult {
    return new QaaResult(data.scoreValid, data.clearFace, data.lookDirectly, data.oneFace, data.faceInFrame);
  }

  toString(): string {
    return `scoreValid: ${this.scoreValid}, clearFace: ${this.clearFace}, lookDirectly: ${this.lookDirectly}, oneFace: ${this.oneFace}, faceInFrame: ${this.faceInFrame}`;
  }
}
