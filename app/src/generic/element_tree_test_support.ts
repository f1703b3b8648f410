// Reading a screen's element tree in Node tests, where there is no DOM to render into: the kit's labels
// and buttons carry their text in a "text" prop, and their actions in "onPressed" or "onTap".
import { isValidElement, type ReactElement, type ReactNode } from 'react';

interface TextProps {
  text?: unknown;
  children?: ReactNode;
  onPressed?: () => void;
  onTap?: () => void;
}

function* elements(node: ReactNode): Generator<ReactElement<TextProps>> {
  if (Array.isArray(node)) {
    for (const child of node) yield* elements(child as ReactNode);
    return;
  }
  if (!isValidElement<TextProps>(node)) return;
  yield node;
  yield* elements(node.props.children);
}

/** The elements of the tree (as built, not rendered further) whose "text" prop is `text`. */
export function withText(node: ReactNode, text: string): ReactElement<TextProps>[] {
  return [...elements(node)].filter((e) => e.props.text === text);
}

/** Runs the action of the one element with that text; throws when there is none or more than one. */
export function press(node: ReactNode, text: string): void {
  const found = withText(node, text);
  if (found.length !== 1) throw new Error(`${found.length} elements with the text "${text}"`);
  const action = found[0].props.onPressed ?? found[0].props.onTap;
  if (!action) throw new Error(`"${text}" has no action`);
  action();
}
