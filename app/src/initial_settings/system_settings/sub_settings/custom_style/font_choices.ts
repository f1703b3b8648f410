// The families a font row offers: the built-in ones in their order, then the collection's own in the
// order they were added; a custom font named like a built-in family stands once, at the built-in's place.
import { FontType } from '../../../../prefs/custom_style_prefs';

export function fontChoices(collection: readonly string[]): Map<string, string> {
  const choices = new Map<string, string>();
  for (const family of [...Object.values(FontType), ...collection]) if (!choices.has(family)) choices.set(family, family);
  return choices;
}
