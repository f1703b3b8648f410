/*
 * Checks that cssFamilyName turns a family name into exactly one quoted CSS string, whatever
 * characters the name holds.
 */
import { describe, expect, it } from 'vitest';
import { cssFamilyName } from './fonts';

describe('a family name as a CSS value', () => {
  // The expected values are JavaScript literals of CSS text: the line break yields \a and a blank.
  // The blank ends the hex escape; without it the following b would be read as another digit,
  // giving \ab.
  it.each([
    ['a plain name', 'TestSans', '"TestSans"'],
    ['a name with blanks and an apostrophe', "Bob's Font", '"Bob\'s Font"'],
    ['a quote, a semicolon and a brace stay inside the one string', 'Te"st; color: red}', '"Te\\"st; color: red}"'],
    ['a backslash is escaped', 'a\\b', '"a\\\\b"'],
    ['a comma does not start a second family', 'a, serif', '"a, serif"'],
    ['a line break is a code-point escape', 'a\nb', '"a\\a b"'],
    ['a NUL becomes the replacement character', 'a\u0000b', '"a\uFFFDb"'],
    ['the empty name', '', '""'],
  ])('%s', (_, family, css) => {
    expect(cssFamilyName(family)).toBe(css);
  });

  it('holds no quote that ends the string early', () => {
    const css = cssFamilyName('x"}; @import "y');
    // Drops the outer quotes; removing each backslash pair next leaves only unescaped characters
    // to search.
    const inner = css.slice(1, -1);
    // Every quote inside is escaped: the string ends only at its last character.
    expect(inner.replace(/\\./g, '')).not.toContain('"');
  });
});
