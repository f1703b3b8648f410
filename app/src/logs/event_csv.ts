// The text form of event-log rows: one line per row, values joined by commas, and the header read back.
import Papa from 'papaparse';

/** Spreadsheet programs need it to read the file as UTF-8. */
export const BOM = '\uFEFF';

const LINE_BREAKS = /\r\n|\r|\n/g;
const NEEDS_QUOTES = /[",]/;

/**
 * One value as it goes into a line. A line break becomes a space, so that every row stays one line:
 * the line count, the rotation and the header rewrite count on it. A value holding a comma or a quote
 * is quoted as RFC 4180 says; every other value is written as it is.
 */
export function csvField(value: string): string {
  const flat = value.replace(LINE_BREAKS, ' ');
  return NEEDS_QUOTES.test(flat) ? `"${flat.replace(/"/g, '""')}"` : flat;
}

/** The values as one line, without its line feed. */
export function csvLine(values: readonly string[]): string {
  return values.map(csvField).join(',');
}

/** A column name as it is kept: line feeds are dropped, so the header stays one line. */
export function headerName(name: string): string {
  return name.replace(/[\r\n]/g, '');
}

/** The lines of a file's text, without the byte-order mark and the empty end after the last line feed. */
export function splitLines(text: string): string[] {
  const body = text.startsWith(BOM) ? text.slice(BOM.length) : text;
  if (body.length === 0) return [];
  const lines = body.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The column names of a header line. */
export function parseHeader(line: string): string[] {
  const body = line.startsWith(BOM) ? line.slice(BOM.length) : line;
  const parsed = Papa.parse<string[]>(body, { header: false, skipEmptyLines: false });
  return parsed.data[0] ?? [];
}
