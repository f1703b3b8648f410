// A speech bubble with its arrow on top: a rounded panel starting 20 px below the box's top, and a
// 20-px arrow from the middle of its top edge up to the box's top.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import { type EdgeInsets, Insets, insetsCss } from './edge_insets';

interface Props {
  children: ReactNode;
  color?: number;
  shadowBlur?: number;
  padding?: EdgeInsets;
  width?: number;
}

export const BUBBLE_ARROW_HEIGHT = 20;
const BUBBLE_RADIUS = 16;

export class ToolTipCustomShape extends Component<Props> {
  override render(): ReactNode {
    const { children, color = AppColors.card, shadowBlur = 0, padding = Insets.zero, width } = this.props;
    const fill = cssColor(color);
    return (
      <div
        data-widget="ToolTipCustomShape"
        style={{ width, paddingTop: BUBBLE_ARROW_HEIGHT, filter: shadowBlur > 0 ? `drop-shadow(0 0 ${shadowBlur / 2}px #000)` : undefined, position: 'relative' }}
      >
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            marginLeft: -10,
            width: 20,
            height: BUBBLE_ARROW_HEIGHT + 1,
            background: fill,
            clipPath: 'polygon(50% 0, 100% 100%, 0 100%)',
          }}
        />
        <div style={{ background: fill, borderRadius: BUBBLE_RADIUS, padding: insetsCss(padding) }}>{children}</div>
      </div>
    );
  }
}
