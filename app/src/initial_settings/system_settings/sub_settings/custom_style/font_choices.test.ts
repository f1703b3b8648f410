/*
 * Runs each case's collection through fontChoices and compares the map's keys as a list, so a
 * wrong order fails as surely as a doubled family.
 */
import { describe, expect, it } from 'vitest';
import { fontChoices } from './font_choices';

/**
 * Written out rather than read from FontType, so a changed order there fails.
 */
const BUILT_IN = ['Outfit', 'Roboto', 'ComicSans', 'Calibri'];

describe('the font rows\' choices', () => {
  it.each<[string, string[], string[]]>([
    ['no collection: the four built-in families', [], BUILT_IN],
    ['a collection font named like a built-in one stands once, at its place', ['Roboto', 'Lobster'], [...BUILT_IN, 'Lobster']],
    ['the collection keeps its own order', ['Z', 'A'], [...BUILT_IN, 'Z', 'A']],
  ])('%s', (_, collection, families) => {
    const choices = fontChoices(collection);
    expect([...choices.keys()]).toEqual(families);
    for (const [family, label] of choices) expect(label).toBe(family);
  });
});
