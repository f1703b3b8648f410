// The start-up screens' logo: the grey-scale mark with a blue and green glow.
import { Component, type ReactNode } from 'react';
import { AppColors } from '../generic/colors';
import { ImageWithIllumination } from '../generic/image_with_illumination';

export const ANIMATED_LOGO_ASSET = 'assets/images/logo_gray_scale.png';

interface Props {
  size?: number;
}

export class AnimatedLogo extends Component<Props> {
  override render(): ReactNode {
    return (
      <ImageWithIllumination
        asset={ANIMATED_LOGO_ASSET}
        size={this.props.size ?? 100}
        color={AppColors.glowBlue}
        secondColor={AppColors.greenAccent}
        heroTag="animated_logo"
      />
    );
  }
}
