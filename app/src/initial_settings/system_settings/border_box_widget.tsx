// A framed box: the child inside a border with rounded corners, on an optional fill.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { AppColors, cssColor } from '../../generic/colors';
import { type EdgeInsets, Insets, insetsCss } from '../../generic/edge_insets';

interface Props {
  child: ReactNode;
  radius: number;
  borderColor?: number;
  /**
   * Null, like leaving it out, means no fill: no background is set at all.
   */
  backgroundColor?: number | null;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  borderWidth?: number;
  /**
   * Spread last over the box's own styles, so a key given here wins, for example over the computed
   * margin or border.
   */
  style?: CSSProperties;
}

export class BorderBoxWidget extends Component<Props> {
  override render(): ReactNode {
    // These defaults replace only undefined. With none overridden, the box gets a white border 1px
    // wide, padding of 10 on all sides and a margin of 10 above and below.
    const {
      child,
      radius,
      borderColor = AppColors.white,
      backgroundColor = null,
      padding = Insets.all(10),
      margin = Insets.symmetric({ vertical: 10 }),
      borderWidth = 1,
      style,
    } = this.props;
    return (
      <div
        data-widget="BorderBoxWidget"
        style={{
          margin: insetsCss(margin),
          padding: insetsCss(padding),
          border: `${borderWidth}px solid ${cssColor(borderColor)}`,
          borderRadius: radius,
          background: backgroundColor === null ? undefined : cssColor(backgroundColor),
          boxSizing: 'border-box',
          ...style,
        }}
      >
        {child}
      </div>
    );
  }
}
