// The library's configuration files: a flat list of named parameters under one root element, read with a
// real XML parser; numeric overrides from the caller replace parameters by name.
import { XMLParser } from 'fast-xml-parser';
import { ErrorCode, FacerecError } from './errors';
import { type EnginePlatform, parentDir, resolveDataPath } from './engine_platform';

/**
 * Name of the element that must enclose the parameters; parse looks it up and quotes it when it is
 * absent.
 */
export const CONFIG_ROOT = 'facerec_config';

/**
 * Parameter values stay text until a getter asks for them, so a malformed number is reported by
 * the first number() call for it and not by parse. An instance is not changed after construction:
 * withOverrides builds a new one.
 */
export class FacerecConfig {
  private constructor(
    /** Absolute path of the file. */
    readonly path: string,
    /** The root element's "kind" attribute (capturer, recognizer, liveness, quality). */
    readonly kind: string,
    private readonly params: Map<string, string>,
  ) {}

  static parse(path: string, xml: string): FacerecConfig {
    let doc: Record<string, unknown>;
    try {
      // parseTagValue off keeps element content as strings, which the typeof test below depends
      // on. The "@" prefix keeps attributes apart from elements of the same name.
      const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false, trimValues: true, processEntities: false });
      // The second argument turns on validation, so malformed XML throws here instead of being
      // read leniently.
      doc = parser.parse(xml, true) as Record<string, unknown>;
    } catch (error) {
      throw new FacerecError(ErrorCode.BadConfig, `Configuration ${path} is not valid XML: ${error instanceof Error ? error.message : String(error)}`);
    }
    const root = doc[CONFIG_ROOT];
    if (root === null || typeof root !== 'object' || Array.isArray(root)) {
      throw new FacerecError(ErrorCode.BadConfig, `Configuration ${path} has no <${CONFIG_ROOT}> element`);
    }
    const params = new Map<string, string>();
    let kind = '';
    for (const [key, value] of Object.entries(root as Record<string, unknown>)) {
      if (key === '@kind') kind = String(value);
      else if (key.startsWith('@')) continue;
      else if (typeof value === 'string') params.set(key, value);
      else throw new FacerecError(ErrorCode.BadConfig, `Configuration ${path}: <${key}> must appear once and hold text`);
    }
    return new FacerecConfig(path, kind, params);
  }

  static async load(platform: EnginePlatform, path: string, expectedKind: string): Promise<FacerecConfig> {
    let bytes: Uint8Array;
    try {
      bytes = await platform.readFile(path);
    } catch (error) {
      throw new FacerecError(ErrorCode.BadConfig, `Cannot read configuration ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    const config = FacerecConfig.parse(path, new TextDecoder().decode(bytes));
    // A root without a "kind" attribute has kind "" and so fails against a named kind.
    if (config.kind !== expectedKind) {
      throw new FacerecError(ErrorCode.BadConfig, `Configuration ${path} is for "${config.kind}", not "${expectedKind}"`);
    }
    return config;
  }

  /** Replaces numeric parameters; a name the file does not define is refused (a misspelt override). */
  withOverrides(overrides: ReadonlyArray<[string, number]>): FacerecConfig {
    // Works on a copy, so the loaded configuration keeps its values; if a name comes twice, the
    // later value wins.
    const params = new Map(this.params);
    for (const [name, value] of overrides) {
      if (!params.has(name)) throw new FacerecError(ErrorCode.BadArgument, `Unknown parameter "${name}" for ${this.path}`);
      if (!Number.isFinite(value)) throw new FacerecError(ErrorCode.BadArgument, `Parameter "${name}" must be a finite number`);
      params.set(name, String(value));
    }
    return new FacerecConfig(this.path, this.kind, params);
  }

  text(name: string): string {
    const value = this.params.get(name);
    // Empty counts as missing, because Number('') is 0 and number() would otherwise accept a blank
    // parameter as zero.
    if (value === undefined || value === '') throw new FacerecError(ErrorCode.BadConfig, `Configuration ${this.path} lacks <${name}>`);
    return value;
  }

  number(name: string, min = -Infinity, max = Infinity): number {
    const raw = this.text(name);
    const value = Number(raw);
    // Both bounds are inclusive: with 0 and 1, "1" passes and "1.2" fails. Infinity is refused
    // even without bounds.
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new FacerecError(ErrorCode.BadConfig, `Configuration ${this.path}: <${name}> must be a number from ${min} to ${max}, not "${raw}"`);
    }
    return value;
  }

  /** A list of numbers separated by blanks or commas. */
  numbers(name: string): number[] {
    // "1, 2 3" gives [1, 2, 3]. Empty pieces are dropped before conversion, since Number would
    // make them zeros.
    const values = this.text(name).split(/[\s,]+/).filter((s) => s !== '').map(Number);
    if (values.some((v) => !Number.isFinite(v))) throw new FacerecError(ErrorCode.BadConfig, `Configuration ${this.path}: <${name}> must list numbers`);
    return values;
  }

  /** A path parameter resolved against the file's own folder. */
  dataPath(name: string): string {
    // In /data/conf/a.xml, "../models/m.json" becomes /data/models/m.json; a value starting with
    // "/" ignores the folder.
    return resolveDataPath(parentDir(this.path), this.text(name));
  }
}
