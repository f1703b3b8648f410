// The DISCARD and APPLY pill buttons of the settings forms.
import { Component, type ReactNode } from 'react';
import { ButtonWidget } from './button/button_widget';
import { AppColors } from './colors';
import { Insets } from './edge_insets';

interface Props {
  onDiscard: () => void;
  onApply: () => void;
  /**
   * The two flags are independent and come from the caller; this component keeps no state of its
   * own.
   */
  discardEnabled: boolean;
  applyEnabled: boolean;
}

export class ApplyDiscardPair extends Component<Props> {
  override render(): ReactNode {
    const { onDiscard, onApply, discardEnabled, applyEnabled } = this.props;
    // Shared by both buttons and spread last, so a key added here overrides the same prop written
    // before it. ButtonWidget turns padding into an outer margin, so 5 on each side leaves 10
    // pixels between the pills.
    const pill = { borderRadius: 100, width: 100, height: 32, fontSize: 18, elevation: 8, padding: Insets.symmetric({ horizontal: 5 }) };
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }} data-widget="ApplyDiscardPair">
        <ButtonWidget text="DISCARD" onTap={onDiscard} enable={discardEnabled} backgroundColor={AppColors.red} {...pill} />
        <ButtonWidget text="APPLY" onTap={onApply} enable={applyEnabled} backgroundColor={AppColors.green} {...pill} />
      </div>
    );
  }
}
