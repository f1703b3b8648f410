// The wait overlay that settings pages lay over their content while cloud work runs: a dark veil and a
// card asking to wait, with the Google logo glowing. The content under it takes no taps and no focus.
import { Component, type ReactNode } from 'react';
import { AppColors, cssColor, withOpacity } from '../generic/colors';
import { ImageWithIllumination } from '../generic/image_with_illumination';
import { SimpleTitleWidget } from '../generic/simple_title_widget';

export const GOOGLE_LOGO_ASSET = 'assets/images/g_logo.png';

export class PrepareServices extends Component {
  override render(): ReactNode {
    return (
      <div
        data-widget="PrepareServices"
        role="alert"
        aria-busy="true"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 10,
          background: cssColor(withOpacity(AppColors.black, 0.8)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 300,
            maxHeight: 300,
            margin: 20,
            padding: 20,
            boxSizing: 'border-box',
            borderRadius: 16,
            background: cssColor(AppColors.card),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            gap: 10,
          }}
        >
          <SimpleTitleWidget text="Prepare your Google services" bold fontSize={18} />
          <ImageWithIllumination asset={GOOGLE_LOGO_ASSET} size={100} color={AppColors.glowBlue} secondColor={AppColors.green} />
          <SimpleTitleWidget text="Wait for the preparation to finish" fontSize={16} />
        </div>
      </div>
    );
  }
}

interface CoverProps {
  /** The overlay is shown and the content is inert. */
  shown: boolean;
  children?: ReactNode;
}

/** The page's content, with the overlay over it while `shown`. */
export class PrepareServicesCover extends Component<CoverProps> {
  override render(): ReactNode {
    const { shown, children } = this.props;
    return (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div inert={shown} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
        {shown && <PrepareServices />}
      </div>
    );
  }
}
