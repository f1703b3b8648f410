// The app bar of the settings pages that follow the editing pattern: the back arrow, and in the middle
// the page's title, or the DISCARD / APPLY pair while the page has changes; and the lock of the controls
// that open another page or start a cloud action while there are changes.
import { Component, type ReactNode } from 'react';
import { ApplyDiscardPair } from '../../generic/apply_discard_pair';
import { APP_BAR_HEIGHT } from '../../generic/app_bar/custom_app_bar';
import { SimpleIconButtonWidget } from '../../generic/button/simple_icon_button_widget';
import { AppColors } from '../../generic/colors';
import { Insets } from '../../generic/edge_insets';
import { Icons } from '../../generic/icon';
import { Separator } from '../../generic/separator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { availableAfterSaveToolTip } from '../../generic/ui_collection';
import '../../generic/kit.css';

/** The DISCARD / APPLY pair while the page has changes, else what stands there otherwise. */
export function applyDiscardSlot(
  changed: boolean,
  otherwise: ReactNode,
  pair: { onDiscard: () => void; onApply: () => void; discardEnabled: boolean; applyEnabled: boolean },
): ReactNode {
  return changed ? <ApplyDiscardPair {...pair} /> : otherwise;
}

/**
 * A control that opens another page or starts a cloud action: built disabled and wrapped in the
 * "Available after saving changes" tooltip while the page has changes.
 */
export function lockedWhileChanged(changed: boolean, build: (enabled: boolean) => ReactNode, enabled = true): ReactNode {
  if (!changed) return build(enabled);
  return availableAfterSaveToolTip(build(false));
}

interface Props {
  title: string;
  changed: boolean;
  onBack: () => void;
  /** The back arrow reacts (white); else it is grey and inert. */
  backEnabled: boolean;
  onDiscard: () => void;
  onApply: () => void;
  discardEnabled: boolean;
  applyEnabled: boolean;
  /** What stands at the right end; an empty space of 50 by default. */
  trailing?: ReactNode;
}

export class EditingAppBar extends Component<Props> {
  override render(): ReactNode {
    const { title, changed, onBack, backEnabled, onDiscard, onApply, discardEnabled, applyEnabled, trailing } = this.props;
    const titleText = <SimpleTitleWidget text={title} bold fontSize={20} maxLine={1} style={{ height: '100%' }} />;
    return (
      <div className="kit-app-bar" data-widget="EditingAppBar">
        <div className="kit-app-bar-row" style={{ height: APP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
          <SimpleIconButtonWidget
            icon={Icons.back}
            color={AppColors.white}
            size={24}
            enabled={backEnabled}
            onTap={onBack}
            padding={Insets.all(16)}
            label="back"
          />
          <div style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {applyDiscardSlot(changed, titleText, { onDiscard, onApply, discardEnabled, applyEnabled })}
          </div>
          <div style={{ width: 50, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{trailing ?? null}</div>
        </div>
        <Separator solid padding={Insets.zero} />
      </div>
    );
  }
}
