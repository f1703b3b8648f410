// Run-time loading of native library modules. A module is registered under its file name by the platform's
// installer; opening resolves the name at that moment, and every function is looked up by name when it is
// called, as with a shared library's symbol table.
import type { NativeFunction } from './function_table';

/** What a library module exports: its symbol table. */
export interface NativeModule {
  readonly symbols: Readonly<Record<string, NativeFunction>>;
}

export type NativeModuleLoader = () => Promise<NativeModule>;

export class NativeLibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeLibraryError';
  }
}

const registry = new Map<string, NativeModuleLoader>();

/** Makes a module available under a file name (a later registration of the same name replaces it). */
export function registerNativeModule(fileName: string, loader: NativeModuleLoader): void {
  registry.set(fileName, loader);
}

export class NativeLibrary {
  private constructor(
    readonly fileName: string,
    private readonly module: NativeModule,
  ) {}

  /** Opens the module registered under fileName; throws NativeLibraryError when there is none. */
  static async open(fileName: string): Promise<NativeLibrary> {
    const loader = registry.get(fileName);
    if (!loader) throw new NativeLibraryError(`Cannot open native library "${fileName}": no such module`);
    const module = await loader();
    if (!module || typeof module.symbols !== 'object') throw new NativeLibraryError(`"${fileName}" is not a native library module`);
    return new NativeLibrary(fileName, module);
  }

  /** The exported function `name`; throws NativeLibraryError when the module does not export it. */
  lookup(name: string): NativeFunction {
    const fn = Object.prototype.hasOwnProperty.call(this.module.symbols, name) ? this.module.symbols[name] : undefined;
    if (typeof fn !== 'function') throw new NativeLibraryError(`Undefined symbol "${name}" in ${this.fileName}`);
    return fn;
  }
}
