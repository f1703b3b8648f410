// The loading screen: the logo, and a message with a progress bar while assets are copied and the face
// library starts.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../global_app';
import { AppColors } from '../generic/colors';
import { LinearProgress } from '../generic/linear_progress';
import { BackKeyScope } from '../generic/navigator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { TABLET_LIMIT } from '../generic/ui_collection';
import { AnimatedLogo } from './animated_logo';

interface Props {
  /**
   * Null and undefined both leave the line out. An empty string does not, as the check is against
   * null and not for truthiness.
   */
  message?: string | null;
  /** 0 to 1. */
  progress?: number | null;
}

/**
 * Keeps no state of its own: the owner passes a new message and progress for each step.
 */
export class LoadWidget extends Component<Props> {
  /**
   * Drops whatever backAction returns, so the handler does not wait for it.
   */
  private readonly back = (): void => void GlobalAPP.backAction();

  override render(): ReactNode {
    // A progress of 0 still draws a bar. Null draws none here, unlike a null value handed to
    // LinearProgress in the pack rows, where it means a running bar.
    const { message, progress } = this.props;
    return (
      <BackKeyScope onBack={this.back}>
        <div className="page" data-page="LoadWidget" style={{ background: '#000', padding: 0, justifyContent: 'stretch' }}>
          <div style={{ flex: 2 }} />
          <div style={{ flex: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AnimatedLogo />
          </div>
          <div style={{ flex: 2, width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
            <div style={{ width: '100%', maxWidth: TABLET_LIMIT, boxSizing: 'border-box', padding: '0 20px 10px', display: 'flex', flexDirection: 'column', gap: 10 }}>
              {message != null && <SimpleTitleWidget text={message} fontSize={18} />}
              {progress != null && <LinearProgress value={progress} color={AppColors.blue} trackColor={AppColors.card} />}
            </div>
          </div>
        </div>
      </BackKeyScope>
    );
  }
}
