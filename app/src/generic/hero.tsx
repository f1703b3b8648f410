// A shared element: a child tagged by name that, when it appears while an element of the same tag is on
// screen (the account logo in the app bar, say), flies from that element's place and size into its own.
import { Component, createRef, type ReactNode } from 'react';
import { HERO_TRANSITION_MS } from './hero_dialog_route';

interface Props {
  tag: string;
  children: ReactNode;
}

export class Hero extends Component<Props> {
  private readonly box = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const el = this.box.current;
    if (!el || typeof el.animate !== 'function') return;
    const from = [...document.querySelectorAll(`[data-hero="${CSS.escape(this.props.tag)}"]`)].find(
      (other) => other !== el && !other.contains(el) && !el.contains(other),
    );
    if (!from) return;
    const a = from.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) return;
    el.animate(
      [
        { transformOrigin: 'top left', transform: `translate(${a.left - b.left}px, ${a.top - b.top}px) scale(${a.width / b.width}, ${a.height / b.height})` },
        { transformOrigin: 'top left', transform: 'none' },
      ],
      { duration: HERO_TRANSITION_MS, easing: 'ease-out' },
    );
  }

  override render(): ReactNode {
    return (
      <div ref={this.box} data-hero={this.props.tag} style={{ display: 'inline-flex' }}>
        {this.props.children}
      </div>
    );
  }
}
