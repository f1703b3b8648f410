// The one-time hint over a processing screen opened from the settings: the screen veiled, the logo of
// its top bar left clear, and a bubble that says a tap on the logo leads back to the menu.
import { Component, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { ButtonWidget } from '../../generic/button/button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icon, Icons } from '../../generic/icon';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { ToolTipCustomShape } from '../../generic/tool_tip_custom_shape';

interface Props {
  child: ReactNode;
  /**
   * The widget keeps no state of its own: the hint stays until the owner answers onClose by
   * passing false here.
   */
  shown: boolean;
  onClose: () => void;
}

/**
 * Height of the strip that holds the hole. The child's real bar is not measured, so this has to
 * match it or the hole misses the logo.
 */
const BAR_HEIGHT = 56;
const HOLE_SIDE_INSET = 50;
const HOLE_HEIGHT = 50;
/**
 * More than half of the hole's height, so the browser scales the corners down to 25 pixels and the
 * hole gets fully rounded ends.
 */
const HOLE_RADIUS = 32;
/**
 * Used for the hole's shadow and for the area below the strip; both need the same value, or a seam
 * shows between them.
 */
const VEIL = 'rgba(0, 0, 0, 0.5)';

export class HoleExitInfoWidget extends Component<Props> {
  override render(): ReactNode {
    const { child, shown, onClose } = this.props;
    // The child stays in the same place whether or not the hint is drawn, so toggling the hint
    // does not remount the screen below. The hole sits (56 - 50) / 2 = 3 pixels from the top, and
    // its shadow spreads 56 * 40 = 2240 pixels, cut off at the strip's edge by overflow hidden. A
    // click on the strip, the hole included, or on the veil below calls onClose and does not reach
    // the child. The bubble stops propagation, so reading or touching it leaves the hint open, and
    // its Close button calls onClose just once.
    return (
      <div data-widget="HoleExitInfoWidget" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {child}
        {shown && (
          <div style={{ position: 'absolute', inset: 0, zIndex: 30, display: 'flex', flexDirection: 'column' }}>
            <div onClick={onClose} style={{ height: BAR_HEIGHT, position: 'relative', overflow: 'hidden', flexShrink: 0 }}>
              {/* The cut-out's shadow is the veil, so the hole itself stays clear. */}
              <div
                style={{
                  position: 'absolute',
                  left: HOLE_SIDE_INSET,
                  right: HOLE_SIDE_INSET,
                  top: (BAR_HEIGHT - HOLE_HEIGHT) / 2,
                  height: HOLE_HEIGHT,
                  borderRadius: HOLE_RADIUS,
                  boxShadow: `0 0 0 ${BAR_HEIGHT * 40}px ${VEIL}`,
                }}
              />
            </div>
            <div onClick={onClose} style={{ flex: 1, background: VEIL, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
              <div onClick={(e) => e.stopPropagation()}>
                <ToolTipCustomShape color={AppColors.card} shadowBlur={7} padding={Insets.all(10)} width={250}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <Icon icon={Icons.info} color={AppColors.blue} />
                    <SimpleTitleWidget text="Exit to menu" fontSize={20} bold alignment={Align.centerLeft} textAlign="start" />
                  </div>
                  <SimpleTitleWidget text="Tap on the logo to go to the menu" fontSize={18} alignment={Align.centerLeft} textAlign="start" padding={Insets.symmetric({ vertical: 8 })} />
                  <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <ButtonWidget text="Close" fontSize={18} onTap={onClose} />
                  </div>
                </ToolTipCustomShape>
              </div>
            </div>
          </div>
        )}
      </div>
    );
  }
}
