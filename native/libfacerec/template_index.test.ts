// The search over many templates on synthetic persons: the sketch's candidates must still hold the
// template that comparing every one would answer.
import { describe, expect, it } from 'vitest';
import { ROW_LENGTH_LIMIT, SketchMatrix } from './sketch_matrix';
import { quantize, TEMPLATE_VALUES } from './template_codec';
import { EXACT_SEARCH_LIMIT, StoredTemplate, templateCosine, TemplateIndex } from './template_index';

/**
 * A linear congruential generator: the state stays an unsigned 32-bit integer and is divided by
 * 2^32, so results lie in [0, 1). The same seed repeats the same sequence, which keeps failures
 * reproducible.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** Faceres-like values: all positive, with a large part that every person shares. */
function persons(count: number, seed: number): Float32Array[] {
  const next = random(seed);
  const common = Float32Array.from({ length: TEMPLATE_VALUES }, () => next());
  // Everyone draws from the one generator, so people differ only in the 0.4 part.
  return Array.from({ length: count }, () => common.map((c) => 0.6 * c + 0.4 * next()));
}

function template(values: Float32Array): StoredTemplate {
  return new StoredTemplate(quantize('faceres1', values));
}

/** The same person seen again: every value moved by up to `noise`. */
function seenAgain(values: Float32Array, noise: number, seed: number): StoredTemplate {
  const next = random(seed);
  // `next() - 0.5` is centred on zero, so noise 0.5 shifts a value by at most 0.25. The clamp
  // keeps values non-negative.
  return template(values.map((v) => Math.max(0, v + noise * (next() - 0.5))));
}

function nearest(query: StoredTemplate, templates: readonly StoredTemplate[]): number {
  // The strict comparison keeps the first of equal scores, the same tie rule as
  // `TemplateIndex.search`.
  let best = 0;
  templates.forEach((t, j) => {
    if (templateCosine(query, t) > templateCosine(query, templates[best])) best = j;
  });
  return best;
}

describe('sketch dot products', () => {
  it('are the same integers from the SIMD kernel and from the plain loop', () => {
    const count = 1001;
    const width = 128;
    const fast = new SketchMatrix(count, width);
    const plain = new SketchMatrix(count, width, false);
    // Without SIMD the first matrix would fall back to the plain loop and the test would compare
    // that loop with itself.
    expect([fast.fast, plain.fast]).toEqual([true, false]);
    const next = random(7);
    // Ordinary values stay within ±2500, so a row's length is at most 2500 * sqrt(128), about
    // 28,284, below ROW_LENGTH_LIMIT.
    const fill = (row: Int16Array, extreme: boolean) => {
      // A row at the length limit in one value gives the largest product the callers allow.
      for (let i = 0; i < width; i++) row[i] = extreme ? (i === 5 ? -ROW_LENGTH_LIMIT : 0) : Math.round((next() - 0.5) * 5000);
    };
    for (const m of [fast, plain]) m.query.fill(0);
    fill(fast.query, false);
    fast.query[5] = -ROW_LENGTH_LIMIT / 2;
    plain.query.set(fast.query);
    for (let j = 0; j < count; j++) fill(fast.rows.subarray(j * width, (j + 1) * width), j % 100 === 0);
    plain.rows.set(fast.rows);
    const expected = Array.from(plain.dots());
    expect(Array.from(fast.dots())).toEqual(expected);
    // Row 0 is an extreme row with only value 5 set, so its product is -32000 * -16000 =
    // 512,000,000.
    expect(expected[0]).toBe(ROW_LENGTH_LIMIT * ROW_LENGTH_LIMIT / 2);
    // Guards against both sides agreeing on a constant; only the 11 extreme rows share a product
    // by design.
    expect(new Set(expected).size).toBeGreaterThan(count / 2);
  });
});

describe('search above the exhaustive limit', () => {
  // 4096 + 904 gives 5000 templates, enough to make the index build sketches.
  const values = persons(EXACT_SEARCH_LIMIT + 904, 11);
  const templates = values.map(template);
  const index = new TemplateIndex(templates);

  it.each([
    ['slightly changed views', 0.1],
    ['strongly changed views', 0.5],
  ])('answers what comparing every template answers, for %s', (_name, noise) => {
    for (let q = 0; q < 12; q++) {
      // Steps through 12 different positions, from 3 up to 4612.
      const at = (q * 419 + 3) % templates.length;
      const query = seenAgain(values[at], noise, 100 + q);
      const hits = index.search(query, 3);
      expect(hits[0].position).toBe(nearest(query, templates));
      expect(hits[0].position).toBe(at);
      // Every answered score is the exact one, best first.
      for (const h of hits) expect(h.cosine).toBeCloseTo(templateCosine(query, templates[h.position]), 6);
      expect(hits.map((h) => h.cosine)).toEqual(hits.map((h) => h.cosine).sort((a, b) => b - a));
    }
  });

  it('answers the first of two equal templates, as the exhaustive search does', () => {
    const twins = templates.slice();
    twins[4500] = template(values[100]);
    const query = template(values[100]);
    // The full list of 5000 goes through the sketch; the filtered one has 501 entries and is
    // compared exhaustively. Positions differ between them, so the check below uses object
    // identity.
    for (const list of [twins, twins.filter((_, j) => j === 100 || j >= 4500)]) {
      const [hit] = new TemplateIndex(list).search(query, 1);
      expect(list[hit.position]).not.toBe(twins[4500]);
      expect(hit.cosine).toBeCloseTo(1, 6);
    }
  });

  it('gives finite scores for an all-zero query and an all-zero template', () => {
    const zero = template(new Float32Array(TEMPLATE_VALUES));
    const withZero = new TemplateIndex([zero, ...templates]);
    // Covers zero against zero, a zero template alone and a zero query alone; a zero norm must not
    // lead to a division.
    for (const [list, query] of [[withZero, zero], [withZero, templates[9]], [index, zero]] as const) {
      const hits = list.search(query, 2);
      expect(hits).toHaveLength(2);
      for (const h of hits) expect(Number.isFinite(h.cosine)).toBe(true);
    }
    // The zero template in front moves `templates[9]` to position 10.
    expect(withZero.search(templates[9], 1)[0].position).toBe(10);
  });
});
