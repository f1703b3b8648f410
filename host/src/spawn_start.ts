// The start of a child process: whichever of "spawn" and "error" comes first, with the other handler
// removed, so a later error is not taken for a failed start.
import type { ChildProcess } from 'node:child_process';

/** Resolves once the program runs; rejects when it could not be started (missing, not executable). */
export function started(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onSpawn = (): void => {
      child.off('error', onError);
      resolve();
    };
    const onError = (e: Error): void => {
      child.off('spawn', onSpawn);
      reject(e);
    };
    child.once('spawn', onSpawn);
    child.once('error', onError);
  });
}
