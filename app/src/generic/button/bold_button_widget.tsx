// The large framed button of the kiosk screens, drawn in the screen style's colours.
import { Component, type ReactNode } from 'react';
import type { CustomStylePrefs } from '../../prefs/custom_style_prefs';
import { AppColors, cssColor } from '../colors';
import { type EdgeInsets, Insets, insetsCss } from '../edge_insets';
import { SimpleTitleWidget } from '../simple_title_widget';
import '../kit.css';

interface Props {
  /**
   * An empty string leaves the title out altogether, for a button that shows only its leading
   * content.
   */
  text: string;
  leading?: ReactNode;
  onPressed: () => void;
  /**
   * Margin is the space around the frame, padding the space between frame and content; only the
   * latter belongs to the clickable button.
   */
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  fontSize?: number;
  borderWidth?: number;
  /**
   * Without a style the button is white on black, and the title gets a scale of 100 with
   * fromScreenSize off.
   */
  style?: CustomStylePrefs | null;
  enabled?: boolean;
  /** Fixed size where a screen gives one (the login page's buttons). */
  width?: number;
  height?: number;
  bold?: boolean;
}

export class BoldButtonWidget extends Component<Props> {
  override render(): ReactNode {
    // These defaults replace undefined only, so a null style passes through and is caught by the
    // checks below.
    const {
      text,
      leading,
      onPressed,
      margin = Insets.all(15),
      padding = Insets.fromLTRB(20, 10, 20, 10),
      fontSize = 32,
      borderWidth = 3,
      style,
      enabled = true,
      width,
      height,
      bold = false,
    } = this.props;
    const fill = style ? style.backgroundColor : AppColors.black;
    const accent = style ? style.mainAccentColor : AppColors.white;
    // Used for the frame of a disabled button. The title keeps its main colour here and is told of
    // the state through its own enabled prop.
    const inactive = style ? style.textInactiveColor : AppColors.grey;
    const label = style ? style.textMainColor : AppColors.white;
    // Width and height left undefined set no style, so the button then takes its size from
    // content, padding and border. When disabled it loses its click handler as well as getting the
    // disabled attribute.
    return (
      <div style={{ margin: insetsCss(margin), display: 'flex', justifyContent: 'center' }}>
        <button
          type="button"
          className="kit-button kit-bold-button"
          disabled={!enabled}
          onClick={enabled ? onPressed : undefined}
          style={{
            width,
            height,
            background: cssColor(fill),
            border: `${borderWidth}px solid ${cssColor(enabled ? accent : inactive)}`,
            borderRadius: 16,
            padding: insetsCss(padding),
          }}
        >
          {leading}
          {text !== '' && (
            <SimpleTitleWidget
              text={text}
              fontSize={fontSize}
              bold={bold}
              maxLine={1}
              enabled={enabled}
              textColor={label}
              fromScreenSize={style ? style.fromScreenSize : false}
              scaleText={style ? style.sizeK : 100}
            />
          )}
        </button>
      </div>
    );
  }
}
