// The recognizer: templates from faces, templates from bytes, indexes and the nearest-template search.
import { _ComplexObject, callbackPointer, makeStream, readFunc, releaseStream } from '../face_sdk';
import type { RawSample } from './raw_sample';
import { Template, TemplateIndex } from './template';

export class MatchResult {
  constructor(
    readonly distance: number,
    readonly far: number,
    readonly frr: number,
    readonly score: number,
  ) {}

  toString(): string {
    return `Distance: ${this.distance}, FAR: ${this.far}, FRR: ${this.frr}, score: ${this.score}`;
  }
}

export class SearchResult {
  constructor(
    readonly i: number,
    readonly match_result: MatchResult,
  ) {}

  toString(): string {
    return `index: ${this.i}, match_result: ${this.match_result.toString()}`;
  }
}

export class Recognizer extends _ComplexObject {
  async processing(sample: RawSample): Promise<Template> {
    return new Template(this.library, await this.library.call('Recognizer_processing', this.handle, sample.handle));
  }

  async loadTemplate(bytes: Uint8Array): Promise<Template> {
    const heap = this.library.heap;
    // The bytes must sit in their own heap block, because readFunc takes the end of the data from
    // the size of that block. The stream starts at position 0 and advances with each read.
    const copy = heap.copyIn(bytes);
    const stream = makeStream(copy);
    try {
      return new Template(this.library, await this.library.call('Recognizer_loadTemplate', this.handle, stream, callbackPointer(readFunc)));
    } finally {
      // releaseStream frees the stream block and its position cell but not the buffer behind them,
      // so the copy needs its own free.
      releaseStream(stream);
      heap.free(copy);
    }
  }

  async createIndex(templates: readonly Template[]): Promise<TemplateIndex> {
    const heap = this.library.heap;
    // Each handle takes 8 bytes: three templates need 24 bytes, with handles at offsets 0, 8 and
    // 16. The minimum of 8 keeps the allocation non-empty for an empty list.
    const handles = heap.malloc(Math.max(8, templates.length * 8));
    try {
      templates.forEach((t, i) => heap.setPointer(handles + 8 * i, t.handle));
      return new TemplateIndex(this.library, await this.library.call('Recognizer_createIndex', this.handle, templates.length, handles, 1));
    } finally {
      heap.free(handles);
    }
  }

  /** The nearest template of the index: always a list of one result. */
  async singleSearch(template: Template, index: TemplateIndex): Promise<SearchResult[]> {
    const heap = this.library.heap;
    const query = heap.malloc(8);
    const pos = heap.malloc(8);
    const cells = [0, 1, 2, 3].map(() => heap.malloc(4));
    try {
      // The search takes the address of a cell holding the template handle, while the index handle
      // is passed directly.
      heap.setPointer(query, template.handle);
      await this.library.call('Recognizer_search_v2', this.handle, 1, 1, query, index.handle, 1, pos, cells[0], cells[1], cells[2], cells[3]);
      const [distance, far, frr, score] = cells.map((c) => heap.getFloat32(c));
      // The position is read as a 64-bit integer, hence its 8-byte cell, while the four measures
      // are 32-bit floats. All are read before the cells are freed.
      return [new SearchResult(heap.getInt64(pos), new MatchResult(distance, far, frr, score))];
    } finally {
      heap.free(query);
      heap.free(pos);
      for (const c of cells) heap.free(c);
    }
  }
}
