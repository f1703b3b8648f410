// The requests the face worker understands, in the order it tests them.
export enum MessageType {
  initialize = 'initialize',
  switchMode = 'switchMode',
  processFrame = 'processFrame',
  photoProcess = 'photoProcess',
  loadBuffer = 'loadBuffer',
  loadAccessBase = 'loadAccessBase',
  clearAccessBase = 'clearAccessBase',
  matching = 'matching',
  bufferMatching = 'bufferMatching',
  resetTrack = 'resetTrack',
  reset = 'reset',
  dispose = 'dispose',
  crashTest = 'crashTest',
}

export function messageTypeText(type: MessageType): string {
  return `MessageType.${type}`;
}

const BOOLEAN_ANSWERS: ReadonlySet<MessageType> = new Set([
  MessageType.initialize,
  MessageType.switchMode,
  MessageType.loadBuffer,
  MessageType.loadAccessBase,
  MessageType.clearAccessBase,
  MessageType.resetTrack,
  MessageType.reset,
  MessageType.dispose,
]);

/** What a failed request answers in `message`: false for the boolean requests, null for the others. */
export function failedAnswer(type: MessageType): false | null {
  return BOOLEAN_ANSWERS.has(type) ? false : null;
}
