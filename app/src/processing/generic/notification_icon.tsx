// The bell in a processing screen's top bar: shows and flips the mute of the screen's sound.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../../generic/colors';
import { Dialogs } from '../../generic/dialogs';
import { Icon, Icons } from '../../generic/icon';
import type { NotificationSound } from './notification_sound';

interface Props {
  /**
   * Shared and mutable: the mute flag lives in this object, not in React state, so a change made
   * elsewhere shows here at the next render.
   */
  sound: NotificationSound;
  lightTheme: boolean;
}

export class NotificationIcon extends Component<Props> {
  /**
   * Flips the flag first, so the redraw and the snack bar both tell the new state. forceUpdate is
   * needed because React does not notice a changed field of a prop. Since play() reads mute on
   * entry, muting drops later starts but does not cut short a sound under way.
   */
  private readonly tap = (): void => {
    const sound = this.props.sound;
    sound.mute = !sound.mute;
    this.forceUpdate();
    if (sound.mute) Dialogs.showSnackBar(Icons.notificationsOff, AppColors.orange, 'Notifications off');
    else Dialogs.showSnackBar(Icons.notificationsActive, AppColors.green, 'Notifications active');
  };

  override render(): ReactNode {
    const { sound, lightTheme } = this.props;
    return (
      <button
        type="button"
        className="kit-icon-button"
        aria-label={sound.mute ? 'notifications off' : 'notifications active'}
        data-widget="NotificationIcon"
        onClick={this.tap}
        style={{ padding: '0 15px', borderRadius: 0, height: '100%' }}
      >
        <Icon icon={sound.mute ? Icons.notificationsOff : Icons.notificationsActive} color={lightTheme ? AppColors.black : AppColors.white} />
      </button>
    );
  }
}
