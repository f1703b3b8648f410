// The library's error codes (32-bit unsigned) and the error it throws inside; the export layer turns a
// thrown error into an error object in the caller's error slot.

export const ErrorCode = {
  /** An argument is out of range or of the wrong kind. */
  BadArgument: 0x1a000001,
  /** An image whose size, byte count or format the library cannot take. */
  BadImage: 0x1a000002,
  /** A template that is damaged or was made by another model. */
  BadTemplate: 0x1a000003,
  /** A configuration file that is missing or cannot be read. */
  BadConfig: 0x1a000004,
  /** A model or data file that cannot be read. */
  FileError: 0x1a000005,
  /** A handle that is not a live object of the expected kind. */
  BadHandle: 0x1a000006,
  /** A value-tree operation on a node of the wrong kind, or a missing key. */
  ContextError: 0x1a000007,
  /** A neural-network step failed. */
  EngineError: 0x1a000008,
  /** The compute backend could not start (no WebAssembly, no memory); a fresh process is the cure. */
  BackendUnavailable: 2424188972,
} as const;

export class FacerecError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FacerecError';
  }
}

/** The error as the library reports it: its own code, or EngineError for anything unexpected. */
export function asFacerecError(error: unknown): FacerecError {
  if (error instanceof FacerecError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FacerecError(ErrorCode.EngineError, message);
}
