// A route replaced in place: the opener of the old page waits until the page that took its place closes.
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { NavigatorState, type Route } from './navigator';

const page = (name: string) => createElement('div', { 'data-page': name });
const nameOf = (r: Route): unknown => (r.page.props as Record<string, unknown>)['data-page'];
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('replacing a route', () => {
  it('puts the page in the old one\'s place and answers the old push when the new page closes', async () => {
    const nav = new NavigatorState();
    let answered: unknown = 'waiting';
    const editor = nav.pushRoute(page('editor'));
    void editor.result.then((v) => (answered = v));
    nav.setBackHandler(editor.id, () => undefined);
    expect(nav.replaceRoute(editor.id, page('failure'))).toBe(true);
    await settle();
    expect(answered).toBe('waiting');
    expect(nav.stack.map(nameOf)).toEqual(['failure']);
    const replaced = nav.stack[0]!;
    expect(replaced.id).not.toBe(editor.id);
    // The old page's back handler went with it: the back key now closes the new page.
    nav.handleBack();
    await settle();
    expect(answered).toBeUndefined();
    expect(nav.stack).toHaveLength(0);
  });

  it('keeps the routes above a replaced one, and a route that is gone cannot be replaced', () => {
    const nav = new NavigatorState();
    const below = nav.pushRoute(page('below'));
    nav.push(page('dialog'), false);
    expect(nav.replaceRoute(below.id, page('other'))).toBe(true);
    expect(nav.stack.map((r) => [nameOf(r), r.opaque])).toEqual([
      ['other', true],
      ['dialog', false],
    ]);
    expect(nav.replaceRoute(below.id, page('again'))).toBe(false);
  });
});
