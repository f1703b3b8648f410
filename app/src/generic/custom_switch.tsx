// The pill switch of the settings rows. It shows the value its owner passed; a tap asks for the other.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor } from './colors';
import './controls.css';

interface Props {
  value: boolean;
  onChanged: (value: boolean) => void;
  inactiveColor?: number | null;
  enable?: boolean;
  /** Draws an orange frame round the track. */
  info?: boolean;
  /** Read by assistive technology and tests. */
  label?: string;
}

const DISABLED_TRACK = 0x3dffffff;
const DISABLED_KNOB = 0x61ffffff;

export class CustomSwitch extends Component<Props> {
  private readonly tap = (): void => {
    if (this.props.enable !== false) this.props.onChanged(!this.props.value);
  };

  override render(): ReactNode {
    const { value, inactiveColor, enable = true, info = false, label } = this.props;
    const track = enable ? (value ? AppColors.green : AppColors.field) : (inactiveColor ?? DISABLED_TRACK);
    return (
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={label}
        aria-disabled={!enable}
        className="kit-switch"
        onClick={this.tap}
        data-widget="CustomSwitch"
        style={{ background: cssColor(track), border: info ? `1px solid ${cssColor(AppColors.orange)}` : 'none', cursor: enable ? 'pointer' : 'default' }}
      >
        <span className="kit-switch-knob" style={{ left: value ? 45 - 2 - 20 : 2, background: cssColor(enable ? AppColors.white : DISABLED_KNOB) }} />
      </button>
    );
  }
}
