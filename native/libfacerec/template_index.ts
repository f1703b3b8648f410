// Templates in memory and the search over many of them. Templates keep their 7-bit codes (1 KB each); an
// index lays the codes out in one block. Up to EXACT_SEARCH_LIMIT templates every one is compared; above
// it a 128-value sketch of each centred template, stored as 16-bit integers, picks RERANK_CANDIDATES
// candidates, which are then compared exactly, so the answer's score is always the exact cosine.
import { ROW_LENGTH_LIMIT, SketchMatrix } from './sketch_matrix';
import { dequantize, TEMPLATE_VALUES, type TemplateCodes } from './template_codec';

export const EXACT_SEARCH_LIMIT = 4096;
export const SKETCH_VALUES = 128;
export const RERANK_CANDIDATES = 100;

export class StoredTemplate {
  readonly kind = 'template';
  private unitVector: Float32Array | null = null;
  readonly norm: number;

  constructor(readonly codes: TemplateCodes) {
    let sum = 0;
    for (const v of dequantize(codes)) sum += v * v;
    this.norm = Math.sqrt(sum);
  }

  /** The template as a unit vector (zero when the template is all zero), kept for later calls. */
  unit(): Float32Array {
    if (!this.unitVector) this.unitVector = this.unitCopy();
    return this.unitVector;
  }

  /** The unit vector without keeping it (an index over many templates would hold 4 KB per template). */
  unitCopy(): Float32Array {
    const v = dequantize(this.codes);
    if (this.norm > 0) for (let i = 0; i < v.length; i++) v[i] /= this.norm;
    return v;
  }

  destroy(): void {
    this.unitVector = null;
  }
}

/** Cosine of two templates, clamped to [-1, 1]; 0 when either is all zero. */
export function templateCosine(a: StoredTemplate, b: StoredTemplate): number {
  const u = a.unit();
  const v = b.unit();
  let dot = 0;
  for (let i = 0; i < u.length; i++) dot += u[i] * v[i];
  return Number.isFinite(dot) ? Math.max(-1, Math.min(1, dot)) : 0;
}

// A fixed count sketch: value i goes to bucket BUCKET[i] with sign SIGN[i] (deterministic, seedless).
const BUCKET = new Uint8Array(TEMPLATE_VALUES);
const SIGN = new Float32Array(TEMPLATE_VALUES);
/** Sum of the signs per bucket: the sketch of a template's constant part (its `lo`). */
const BUCKET_SIGNS = new Float64Array(SKETCH_VALUES);
{
  let state = 0x9e3779b9;
  for (let i = 0; i < TEMPLATE_VALUES; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    BUCKET[i] = (state >>> 0) % SKETCH_VALUES;
    SIGN[i] = (state >>> 31) & 1 ? 1 : -1;
    BUCKET_SIGNS[BUCKET[i]] += SIGN[i];
  }
}

export interface SearchHit {
  position: number;
  cosine: number;
}

export class TemplateIndex {
  readonly kind = 'template_index';
  readonly count: number;
  private readonly codes: Uint8Array;
  private readonly lo: Float32Array;
  private readonly step: Float32Array;
  private readonly norm: Float32Array;
  private readonly sketch: SketchMatrix | null;
  /** The sketch of the index's mean unit vector, taken off every sketch. */
  private readonly meanSketch: Float64Array | null;
  private readonly scratch = new Float64Array(SKETCH_VALUES);
  private best = new Float64Array(RERANK_CANDIDATES);
  private where = new Int32Array(RERANK_CANDIDATES);

  constructor(templates: readonly StoredTemplate[]) {
    const n = templates.length;
    this.count = n;
    this.codes = new Uint8Array(n * TEMPLATE_VALUES);
    this.lo = new Float32Array(n);
    this.step = new Float32Array(n);
    this.norm = new Float32Array(n);
    templates.forEach((t, j) => {
      this.codes.set(t.codes.codes, j * TEMPLATE_VALUES);
      this.lo[j] = t.codes.lo;
      this.step[j] = (t.codes.hi - t.codes.lo) / 127;
      this.norm[j] = t.norm;
    });
    if (n > EXACT_SEARCH_LIMIT) {
      this.sketch = new SketchMatrix(n, SKETCH_VALUES);
      this.meanSketch = this.buildSketches();
    } else {
      this.sketch = null;
      this.meanSketch = null;
    }
  }

  /** The nearest templates to a query (best first), at most k. */
  search(query: StoredTemplate, k: number): SearchHit[] {
    if (this.count === 0 || k <= 0) return [];
    const q = query.unit();
    let qSum = 0;
    for (const v of q) qSum += v;
    const candidates = this.sketch ? this.sketchCandidates(q, Math.min(this.count, Math.max(k, RERANK_CANDIDATES))) : null;
    const hits: SearchHit[] = [];
    const consider = (j: number): void => {
      const cosine = this.exactCosine(q, qSum, j);
      if (hits.length < k || cosine > hits[hits.length - 1].cosine) {
        let at = hits.length < k ? hits.length : k - 1;
        hits[at] = { position: j, cosine };
        while (at > 0 && hits[at - 1].cosine < hits[at].cosine) {
          [hits[at - 1], hits[at]] = [hits[at], hits[at - 1]];
          at--;
        }
      }
    };
    if (candidates) for (const j of candidates) consider(j);
    else for (let j = 0; j < this.count; j++) consider(j);
    return hits;
  }

  destroy(): void {
    /* typed arrays and the sketch's memory go with the object */
  }

  private exactCosine(q: Float32Array, qSum: number, j: number): number {
    const norm = this.norm[j];
    if (!(norm > 0)) return 0;
    const base = j * TEMPLATE_VALUES;
    const codes = this.codes;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let a3 = 0;
    for (let i = 0; i < TEMPLATE_VALUES; i += 4) {
      a0 += q[i] * codes[base + i];
      a1 += q[i + 1] * codes[base + i + 1];
      a2 += q[i + 2] * codes[base + i + 2];
      a3 += q[i + 3] * codes[base + i + 3];
    }
    const cosine = (this.lo[j] * qSum + this.step[j] * (a0 + a1 + a2 + a3)) / norm;
    return Number.isFinite(cosine) ? Math.max(-1, Math.min(1, cosine)) : 0;
  }

  /**
   * Fills the sketch rows and answers the mean's sketch. Faceres values are all positive, so raw
   * templates share a large common part; centring on the index's own mean leaves what tells persons
   * apart, which the sketch then keeps. A unit template is (lo + step * code) / norm, so its sketch is
   * (lo * BUCKET_SIGNS + step * sketch(codes)) / norm: one pass over the codes per template.
   */
  private buildSketches(): Float64Array {
    const n = this.count;
    const codes = this.codes;
    const mean = new Float64Array(TEMPLATE_VALUES);
    let loSum = 0;
    for (let j = 0; j < n; j++) {
      const inv = this.norm[j] > 0 ? 1 / this.norm[j] : 0;
      loSum += this.lo[j] * inv;
      const step = this.step[j] * inv;
      const base = j * TEMPLATE_VALUES;
      for (let i = 0; i < TEMPLATE_VALUES; i++) mean[i] += step * codes[base + i];
    }
    const meanSketch = new Float64Array(SKETCH_VALUES);
    for (let i = 0; i < TEMPLATE_VALUES; i++) meanSketch[BUCKET[i]] += (SIGN[i] * (loSum + mean[i])) / n;
    const acc = this.scratch;
    const rows = this.sketch!.rows;
    for (let j = 0; j < n; j++) {
      const inv = this.norm[j] > 0 ? 1 / this.norm[j] : 0;
      const lo = this.lo[j] * inv;
      const step = this.step[j] * inv;
      acc.fill(0);
      const base = j * TEMPLATE_VALUES;
      for (let i = 0; i < TEMPLATE_VALUES; i++) acc[BUCKET[i]] += SIGN[i] * codes[base + i];
      for (let b = 0; b < SKETCH_VALUES; b++) acc[b] = lo * BUCKET_SIGNS[b] + step * acc[b] - meanSketch[b];
      scaleToRow(acc, rows.subarray(j * SKETCH_VALUES, (j + 1) * SKETCH_VALUES));
    }
    return meanSketch;
  }

  /** The `want` rows whose sketch is nearest the query's, in ascending order (so equal scores go to the first template, as in the exact search). */
  private sketchCandidates(q: Float32Array, want: number): Int32Array {
    const sketch = this.sketch!;
    const meanSketch = this.meanSketch!;
    const acc = this.scratch;
    acc.fill(0);
    for (let i = 0; i < TEMPLATE_VALUES; i++) acc[BUCKET[i]] += SIGN[i] * q[i];
    for (let b = 0; b < SKETCH_VALUES; b++) acc[b] -= meanSketch[b];
    scaleToRow(acc, sketch.query);
    const dots = sketch.dots();
    if (this.best.length < want) {
      this.best = new Float64Array(want);
      this.where = new Int32Array(want);
    }
    const best = this.best.subarray(0, want).fill(-Infinity);
    const where = this.where.subarray(0, want).fill(-1);
    let floor = -Infinity;
    let floorAt = 0;
    for (let j = 0; j < this.count; j++) {
      const score = dots[j];
      if (score > floor) {
        best[floorAt] = score;
        where[floorAt] = j;
        floor = Infinity;
        for (let m = 0; m < want; m++) {
          if (best[m] < floor) {
            floor = best[m];
            floorAt = m;
          }
        }
      }
    }
    return where.filter((j) => j >= 0).sort();
  }
}

/**
 * Writes a sketch as integers scaled to the length ROW_LENGTH_LIMIT, so that the dot product of two
 * rows is that length squared times their cosine. An all-zero sketch stays zero and matches nothing
 * better than anything else.
 */
function scaleToRow(values: Float64Array, out: Int16Array): void {
  let sum = 0;
  for (let b = 0; b < values.length; b++) sum += values[b] * values[b];
  const length = Math.sqrt(sum);
  if (!(length > 0) || !Number.isFinite(length)) {
    out.fill(0);
    return;
  }
  const toRow = ROW_LENGTH_LIMIT / length;
  for (let b = 0; b < values.length; b++) out[b] = Math.round(values[b] * toRow);
}
