// A raised button with an icon before its text.
import { Component, type ReactNode } from 'react';
import { Align, alignStyle, type Alignment } from '../alignment';
import { AppColors, cssColor } from '../colors';
import { type EdgeInsets, Insets, insetsCss } from '../edge_insets';
import { Icon, type IconName } from '../icon';
import { SimpleTitleWidget } from '../simple_title_widget';
import { elevationShadow } from './button_widget';
import '../kit.css';

interface Props {
  text: string;
  icon: IconName;
  onPressed: () => void;
  backgroundColor?: number;
  boldText?: boolean;
  borderInactiveColor?: number;
  borderRadius?: number;
  /**
   * Places icon and text together as one group; it does not set them apart from each other.
   */
  contentAlign?: Alignment;
  /**
   * Space around the text alone, which also separates it from the icon, whereas padding below
   * becomes the margin outside the button.
   */
  contentPadding?: EdgeInsets;
  enable?: boolean;
  fontSize?: number;
  height?: number;
  iconSize?: number;
  padding?: EdgeInsets;
  textColor?: number;
  /**
   * Without a width the button fills its outer box, unlike ButtonWidget, which then shrinks to its
   * content.
   */
  width?: number;
}

/**
 * Through elevationShadow this gives a 1px offset and a 2px blur; with no colour passed, the
 * shadow is black whatever the fill.
 */
const RAISED_ELEVATION = 2;

export class IconButtonWidget extends Component<Props> {
  override render(): ReactNode {
    // The fill has its default here, as it is not needed for the shadow; a caller's null would not
    // be replaced.
    const {
      text,
      icon,
      onPressed,
      backgroundColor = AppColors.white,
      boldText = false,
      borderInactiveColor = AppColors.grey,
      borderRadius = 10,
      contentAlign = Align.center,
      contentPadding = Insets.symmetric({ horizontal: 5 }),
      enable = true,
      fontSize = 15,
      height = 32,
      iconSize = 24,
      padding = Insets.symmetric({ horizontal: 5, vertical: 3 }),
      textColor = AppColors.black,
      width,
    } = this.props;
    // One colour for icon and text, so both turn grey together when disabled and textColor is then
    // ignored.
    const content = enable ? textColor : AppColors.grey;
    // alignStyle maps x to justifyContent and y to alignItems, which holds only while the flex
    // direction is a row. Align.centerLeft, x -1 and y 0, gives flex-start and center: the group
    // at the left, centred in height. The inner box needs its full width and height to leave room
    // for that placing.
    return (
      <div style={{ margin: insetsCss(padding), display: 'flex' }}>
        <button
          type="button"
          className="kit-button"
          disabled={!enable}
          onClick={enable ? onPressed : undefined}
          style={{
            width: width ?? '100%',
            height,
            background: cssColor(backgroundColor),
            border: `1.5px solid ${enable ? 'transparent' : cssColor(borderInactiveColor)}`,
            borderRadius,
            boxShadow: enable ? elevationShadow(RAISED_ELEVATION) : undefined,
            padding: '0 5px',
          }}
        >
          <div style={{ ...alignStyle(contentAlign), width: '100%', height: '100%', flexDirection: 'row' }}>
            <Icon icon={icon} size={iconSize} color={content} />
            <SimpleTitleWidget text={text} fontSize={fontSize} bold={boldText} maxLine={1} textColor={content} padding={contentPadding} />
          </div>
        </button>
      </div>
    );
  }
}
