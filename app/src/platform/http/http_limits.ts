// Bounds of the host's outgoing requests, known to the page too so that it waits as long as a request may.
import { MAX_TIMER_MS } from '../channel/channel';
import { MAX_FRAME_BYTES } from '../channel/frame_limits';

/** A request without a time-out of its own ends after this. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Answers larger than this fail, unless a request asks for more: enough for every answer the kiosk reads. */
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** An answer must still fit one channel frame, with room for its headers. */
const LARGEST_ANSWER_BYTES = MAX_FRAME_BYTES - 1024 * 1024;

/** Headers that only the host's HTTP client may write: set by a page they could smuggle a second request. */
export const HOST_OWNED_HEADERS: ReadonlySet<string> = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

/** The time-out a request really gets (Node fires a timer beyond its range after 1 ms). */
export function requestTimeoutMs(timeoutMs: number | undefined): number {
  return Math.min(timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS, MAX_TIMER_MS);
}

/** The answer size a request really gets. */
export function maxAnswerBytes(asked: number): number {
  return Math.min(asked, LARGEST_ANSWER_BYTES);
}
