// One access list loaded into the worker: a template per person and the search index over them.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Recognizer } from '../../face_sdk/api/recognizer';
import type { Template, TemplateIndex } from '../../face_sdk/api/template';
import type { AccessBase } from '../access_base';
import type { AccessBaseType } from '../access_base_type';
import type { AccessDescriptor } from '../access_descriptor';
import { LocalMatchingResult } from './local_matching_result';
import { meetsThreshold } from './threshold';

export class DescriptorsBase {
  private constructor(
    readonly recognizer: Recognizer,
    readonly index: TemplateIndex | null,
    readonly base: AccessBase,
    readonly baseType: AccessBaseType,
    readonly templates: Template[],
    readonly hashes: Map<AccessDescriptor, string>,
  ) {}

  /**
   * Loads every person's template, in list order, and indexes them. A descriptor the library cannot read
   * fails the whole list with the library's error; the templates made before it are released first.
   */
  static async create(base: AccessBase, recognizer: Recognizer, baseType: AccessBaseType): Promise<DescriptorsBase> {
    const templates: Template[] = [];
    const hashes = new Map<AccessDescriptor, string>();
    try {
      for (const person of base.descriptors) {
        templates.push(await recognizer.loadTemplate(person.descriptor));
        hashes.set(person, bytesToHex(md5(person.descriptor)));
      }
      const index = templates.length > 0 ? await recognizer.createIndex(templates) : null;
      return new DescriptorsBase(recognizer, index, base, baseType, templates, hashes);
    } catch (error) {
      for (const t of templates) t.dispose();
      throw error;
    }
  }

  get isEmpty(): boolean {
    return this.base.descriptors.length === 0;
  }

  /** The nearest person when the score reaches the threshold, or null. */
  async match(template: Template, threshold: number): Promise<LocalMatchingResult | null> {
    const time = new Date();
    if (!this.index) return null;
    const [hit] = await this.recognizer.singleSearch(template, this.index);
    if (!hit || !meetsThreshold(hit.match_result.score, threshold)) return null;
    const person = this.base.descriptors[hit.i];
    if (!Number.isInteger(hit.i) || person === undefined) return null;
    const timeAccess = this.base.timeAccess(person, time);
    console.log(`Time access = ${timeAccess}`);
    return new LocalMatchingResult(
      person.id,
      person.accessType,
      this.baseType,
      this.hashes.get(person) ?? null,
      null,
      timeAccess,
      { ...person.advancedFields },
      new Date(),
    );
  }

  dispose(): void {
    for (const t of this.templates) t.dispose();
    this.templates.length = 0;
    this.index?.dispose();
  }
}
