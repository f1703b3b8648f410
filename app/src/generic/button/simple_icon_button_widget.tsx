// A bare icon that reacts to a tap.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../colors';
import { type EdgeInsets, insetsCss } from '../edge_insets';
import { Icon, type IconName } from '../icon';
import '../kit.css';

interface Props {
  icon: IconName;
  onTap: () => void;
  /**
   * Only seen while the button is enabled: a disabled one draws its icon in grey, whatever colour
   * was passed.
   */
  color?: number;
  enabled?: boolean;
  padding?: EdgeInsets;
  size?: number;
  heroTag?: string;
  /** The control's name for assistive technology and tests. */
  label?: string;
}

export class SimpleIconButtonWidget extends Component<Props> {
  override render(): ReactNode {
    // Defaults stand in for omitted props only. `padding` has none, so insetsCss gets undefined
    // when the owner passes nothing, and a missing `label` falls back to the icon's name further
    // down.
    const { icon, onTap, color = AppColors.white, enabled = true, padding, size = 24, heroTag, label } = this.props;
    return (
      <button
        type="button"
        className="kit-icon-button"
        aria-label={label ?? icon}
        disabled={!enabled}
        onClick={enabled ? onTap : undefined}
        data-hero={heroTag}
        style={{ padding: insetsCss(padding) }}
      >
        <Icon icon={icon} size={size} color={enabled ? color : AppColors.grey} />
      </button>
    );
  }
}
