// The QR benchmark's summary and result dialog over the reader's answers.
import { describe, expect, it } from 'vitest';
import { withText } from '../../../generic/element_tree_test_support';
import { qrBenchmarkResultContent } from './qr_benchmark_result';
import { summarizeQrBenchmark, type QrBenchmarkResult } from './qr_benchmark_summary';

/** `images` answers of which the first `missed` found no code, each with the given times. */
function answers(images: number, missed: number, totalTimes: readonly number[] = []): QrBenchmarkResult[] {
  // Without `totalTimes` an answer takes 7 ms. Index `i` counts as detected from `missed` on, so 5
  // images with 2 missed give misses at 0 and 1 and hits at 2, 3 and 4.
  return Array.from({ length: images }, (_, i) => ({
    id: `/tmp/ip_camera_shots/${i}.png`,
    correctionBitmapTime: 2,
    processBitmapTime: 5,
    totalTime: totalTimes[i] ?? 7,
    haveDetection: i >= missed,
  }));
}

/**
 * The empty list of picture URLs makes each failure entry fall back to null, so the entries are
 * built without an image and no file is read.
 */
const dialog = (results: QrBenchmarkResult[]) => qrBenchmarkResultContent(summarizeQrBenchmark(results), [], () => undefined);

describe('the QR benchmark summary', () => {
  // Quality is hits times 100, divided by the total and rounded down: 3 images with 1 missed give
  // 200 / 3 = 66.67, shown as 66%.
  it.each([
    [5, 2, '60%'],
    [3, 1, '66%'],
    [4, 0, '100%'],
    // In floating point (1 - 4 / 5) × 100 is 19.999…: the whole numbers give 20.
    [5, 4, '20%'],
    [3, 3, '0%'],
  ])('%i images with %i missed: quality %s', (images, missed, quality) => {
    const summary = summarizeQrBenchmark(answers(images, missed));
    expect(summary.total).toBe(images);
    expect(summary.quality).toBe(quality);
    // Checks the order as well as the membership: failures must keep the order of the answers.
    expect(summary.failures.map((f) => f.id)).toEqual(answers(images, missed).slice(0, missed).map((r) => r.id));
  });

  // The totals 10 and 11 sum to 21, and 21 / 2 = 10.5 is cut to 10 ms.
  it('averages the times by whole division', () => {
    const summary = summarizeQrBenchmark(answers(2, 0, [10, 11]));
    expect([summary.fullTime, summary.correctionTime, summary.processTime]).toEqual(['10 ms', '2 ms', '5 ms']);
  });

  // The single answer covers three kinds of bad input: a string time, a null time and an absent
  // flag. The time of the failure entry is cleaned in the same way as the sum.
  it('counts an answer without "haveDetection" as missed and broken times as 0', () => {
    const summary = summarizeQrBenchmark([{ id: 'a.png', totalTime: 'slow', processBitmapTime: null }]);
    expect(summary).toMatchObject({ quality: '0%', fullTime: '0 ms', processTime: '0 ms', failures: [{ id: 'a.png', totalTime: 0 }] });
  });

  it.each([
    ['every image read', 4, 0, false],
    ['one image missed', 3, 1, true],
  ])('with %s the dialog offers "Share fail images": %s', (_, images, missed, offered) => {
    const content = dialog(answers(images, missed));
    expect(withText(content, 'Share fail images').length > 0).toBe(offered);
    expect(withText(content, 'Code not detected')).toHaveLength(missed);
  });
});
