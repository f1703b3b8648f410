// Templates in memory and the search over many of them. Templates keep their 7-bit codes (1 KB each); an
// index lays the codes out in one block. Up to EXACT_SEARCH_LIMIT templates every one is compared; above
// it a 128-value sketch of each centred template picks RERANK_CANDIDATES candidates, which are then
// compared exactly, so the answer's score is always the exact cosine.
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
{
  let state = 0x9e3779b9;
  for (let i = 0; i < TEMPLATE_VALUES; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    BUCKET[i] = (state >>> 0) % SKETCH_VALUES;
    SIGN[i] = (state >>> 31) & 1 ? 1 : -1;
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
  private readonly sketch: Float32Array | null;
  private readonly mean: Float32Array | null;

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
      // Faceres values are all positive, so raw templates share a large common part; centring on the
      // index's own mean leaves what tells persons apart, which the sketch then keeps.
      const mean = new Float32Array(TEMPLATE_VALUES);
      for (const t of templates) {
        const u = t.unitCopy();
        for (let i = 0; i < TEMPLATE_VALUES; i++) mean[i] += u[i];
      }
      for (let i = 0; i < TEMPLATE_VALUES; i++) mean[i] /= n;
      this.mean = mean;
      this.sketch = new Float32Array(n * SKETCH_VALUES);
      templates.forEach((t, j) => this.sketch!.set(this.sketchOf(t.unitCopy()), j * SKETCH_VALUES));
    } else {
      this.mean = null;
      this.sketch = null;
    }
  }

  /** The nearest templates to a query (best first), at most k. */
  search(query: StoredTemplate, k: number): SearchHit[] {
    if (this.count === 0 || k <= 0) return [];
    const q = query.unit();
    let qSum = 0;
    for (const v of q) qSum += v;
    const candidates = this.sketch ? this.sketchCandidates(q, Math.max(k, RERANK_CANDIDATES)) : null;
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
    /* typed arrays go with the object */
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

  private sketchOf(unit: Float32Array): Float32Array {
    const out = new Float32Array(SKETCH_VALUES);
    const mean = this.mean!;
    for (let i = 0; i < TEMPLATE_VALUES; i++) out[BUCKET[i]] += SIGN[i] * (unit[i] - mean[i]);
    let sum = 0;
    for (const v of out) sum += v * v;
    const norm = Math.sqrt(sum);
    if (norm > 0) for (let i = 0; i < SKETCH_VALUES; i++) out[i] /= norm;
    return out;
  }

  private sketchCandidates(q: Float32Array, want: number): Int32Array {
    const s = this.sketchOf(q);
    const sketch = this.sketch!;
    const best = new Float32Array(want).fill(-Infinity);
    const where = new Int32Array(want).fill(-1);
    let floor = -Infinity;
    let floorAt = 0;
    for (let j = 0; j < this.count; j++) {
      const base = j * SKETCH_VALUES;
      let a0 = 0;
      let a1 = 0;
      let a2 = 0;
      let a3 = 0;
      for (let i = 0; i < SKETCH_VALUES; i += 4) {
        a0 += s[i] * sketch[base + i];
        a1 += s[i + 1] * sketch[base + i + 1];
        a2 += s[i + 2] * sketch[base + i + 2];
        a3 += s[i + 3] * sketch[base + i + 3];
      }
      const score = a0 + a1 + a2 + a3;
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
    return where.filter((j) => j >= 0);
  }
}
