// A logo with a slowly pulsing, turning coloured glow behind it: a blurred disc that fades out and back
// every 4 s, and a smaller one orbiting the centre once in the same time while it takes the other colour.
import { Component, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from './colors';
import './illumination.css';

export const LONG_DURATION_MS = 4000;

interface Props {
  asset: string;
  /** Diameter of the glow in pixels. */
  size: number;
  color: number;
  secondColor: number;
  heroTag?: string;
}

export class ImageWithIllumination extends Component<Props> {
  override render(): ReactNode {
    const { asset, size, color, secondColor, heroTag } = this.props;
    const box = size * 1.2;
    // Colour interpolation toward transparent goes to transparent black, as the glow fades there.
    const vars = {
      '--glow-color': cssColor(color),
      '--glow-clear': 'rgba(0, 0, 0, 0)',
      '--glow-second': cssColor(secondColor),
      '--glow-period': `${LONG_DURATION_MS}ms`,
    } as CSSProperties;
    return (
      <div className="kit-illumination" data-widget="ImageWithIllumination" data-hero={heroTag} style={{ width: box, height: box, ...vars }}>
        <div className="kit-illumination-glow">
          <div className="kit-illumination-disc" style={{ width: size, height: size, left: (box - size) / 2, top: (box - size) / 2 }} />
          <div className="kit-illumination-orbit" style={{ width: box, height: box }}>
            <div
              className="kit-illumination-second"
              style={{ width: size * 0.7, height: size * 0.7, left: box / 2 + size * 0.15 - (size * 0.7) / 2, top: box / 2 - (size * 0.7) / 2 }}
            />
          </div>
        </div>
        <img className="kit-illumination-image" src={`/${asset}`} alt="" draggable={false} style={{ width: box, height: box }} />
      </div>
    );
  }
}
