// Behaviour a facility promises, written once and run against every implementation: by Vitest in Node
// and inside the page by the browser tests. The cases use no test framework, only these checks.

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/** The promise must reject, with an error that `accepts`. */
export async function checkRejects(p: Promise<unknown>, accepts: (e: unknown) => boolean, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (!accepts(e)) throw new ContractFailure(`${what}: rejected with the wrong error ${show(e)}`);
    return;
  }
  throw new ContractFailure(`${what}: resolved, expected a rejection`);
}

function show(v: unknown): string {
  if (v instanceof Uint8Array) return `bytes[${Array.from(v).join(',')}]`;
  if (v instanceof Error) return `${v.name}(${(v as { code?: unknown }).code ?? ''}): ${v.message}`;
  return JSON.stringify(v);
}
