// The asset download's error view: what went wrong, by the report's code, and "Try again".
import { Component, type ReactNode } from 'react';
import { Align } from '../generic/alignment';
import { ButtonWidget } from '../generic/button/button_widget';
import { AppColors } from '../generic/colors';
import { Icon, type IconName } from '../generic/icon';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { ErrorCodes } from './download_state';
import './initialization.css';

/**
 * What the card shows for one code. IconName lets the compiler reject an icon name that the Icon
 * component does not know.
 */
export interface DownloadErrorView {
  icon: IconName;
  header: string;
  message: string;
}

/**
 * Shared by APP_UNAVAILABLE and UNRECOGNIZED_INSTALLATION, so a text changed here changes for
 * both.
 */
const REINSTALL: DownloadErrorView = {
  icon: 'install_mobile',
  header: 'App is unavailable',
  message: 'Reinstall the application from Google Play',
};

/**
 * Partial, because some codes have no text of their own, such as INTERNAL_ERROR and
 * NETWORK_UNRESTRICTED. CANCELED has no host number; it gets here from stateAfterReport when a
 * pack was cancelled.
 */
const VIEWS: Partial<Record<ErrorCodes, DownloadErrorView>> = {
  [ErrorCodes.NETWORK_ERROR]: {
    icon: 'network_cell',
    header: 'Connection error',
    message: 'Check your internet connection and try downloading again.',
  },
  [ErrorCodes.INVALID_REQUEST]: {
    icon: 'send',
    header: 'Invalid request',
    message: 'The request is invalid.\nCheck your internet connection and regional restrictions.',
  },
  [ErrorCodes.ACCESS_DENIED]: {
    icon: 'lock',
    header: 'Access denied',
    message: 'Download not permitted under the current device circumstances',
  },
  [ErrorCodes.API_NOT_AVAILABLE]: {
    icon: 'api',
    header: 'Assets is not available',
    message: 'Check your internet connection and regional restrictions.',
  },
  [ErrorCodes.APP_NOT_OWNED]: {
    icon: 'account_circle',
    header: 'App not owned',
    message: "The app isn't owned by any user on this device.\nReinstall the application from Google Play",
  },
  [ErrorCodes.APP_UNAVAILABLE]: REINSTALL,
  [ErrorCodes.UNRECOGNIZED_INSTALLATION]: REINSTALL,
  [ErrorCodes.INSUFFICIENT_STORAGE]: {
    icon: 'sd_card',
    header: 'Insufficient storage',
    message: 'Asset pack download failed due to insufficient storage.\nFree up the memory on the device and download again.',
  },
  [ErrorCodes.PACK_UNAVAILABLE]: {
    icon: 'storage',
    header: "Pack isn't available",
    message: "The requested asset pack isn't available.\nRestart or reinstall the application.\nIf this does not help, contact support.",
  },
  [ErrorCodes.PLAY_STORE_NOT_FOUND]: {
    icon: 'play_arrow',
    header: 'Play Store app no found',
    message:
      'The required Play Store app is either not installed, or it is an unofficial version.\nInstall the app on a device with the official version of the Play Store.',
  },
  [ErrorCodes.CANCELED]: {
    icon: 'file_download_off',
    header: 'Download canceled',
    message: 'One or more downloads have been canceled.\nFor the application to work, you need to download all the components.',
  },
};

/**
 * Also what a failed pack leads to: stateAfterReport gives UNKNOWN for it. A report that cannot be
 * parsed arrives as INTERNAL_ERROR and ends here too.
 */
const UNKNOWN_VIEW: DownloadErrorView = {
  icon: 'warning',
  header: 'Downloading issues',
  message: 'Unknown error, see log for details.\nRestart or reinstall the application.\nIf this does not help, contact support.',
};

/**
 * Gives a view for every code, so the component needs no null check. For example, -4 from the host
 * becomes DOWNLOAD_NOT_FOUND, has no entry in VIEWS and yields the "Downloading issues" view.
 */
export function downloadErrorView(code: ErrorCodes): DownloadErrorView {
  return VIEWS[code] ?? UNKNOWN_VIEW;
}

interface Props {
  code: ErrorCodes;
  /**
   * Only signals the tap. In LoadAssets the handler first sets ok back to true, which takes this
   * card off the screen, and then calls its own onRetry.
   */
  onRetry: () => void;
}

export class DownloadError extends Component<Props> {
  override render(): ReactNode {
    // Looked up on each render, so a later report with another code changes the icon and texts of
    // a card already shown.
    const view = downloadErrorView(this.props.code);
    return (
      <div className="init-card" data-widget="DownloadError" data-code={this.props.code}>
        <div className="init-card-header">
          <Icon icon={view.icon} color={AppColors.orange} />
          <SimpleTitleWidget text={view.header} fontSize={18} bold textColor={AppColors.orange} />
        </div>
        <SimpleTitleWidget text={view.message} fontSize={15} textAlign="start" alignment={Align.centerLeft} />
        <div className="init-card-button">
          <ButtonWidget text="Try again" onTap={this.props.onRetry} backgroundColor={AppColors.orange} textColor={AppColors.white} fontSize={20} height={40} />
        </div>
      </div>
    );
  }
}
