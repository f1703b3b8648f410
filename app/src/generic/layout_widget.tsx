// Three bands stacked in a column, sized by their flex factors; an absent band keeps its share empty.
import { Component, type ReactNode } from 'react';

interface Props {
  upper?: ReactNode;
  middle?: ReactNode;
  lower?: ReactNode;
  upperFlex: number;
  middleFlex: number;
  lowerFlex: number;
  /** Marks the middle band as a size container, so that its content can size itself by the band. */
  sizedMiddle?: boolean;
}

export class LayoutWidget extends Component<Props> {
  private band(child: ReactNode, flex: number, sized = false): ReactNode {
    return (
      <div style={{ flex, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', containerType: sized ? 'size' : undefined }}>
        {child ?? null}
      </div>
    );
  }

  override render(): ReactNode {
    const { upper, middle, lower, upperFlex, middleFlex, lowerFlex, sizedMiddle = false } = this.props;
    return (
      <div data-widget="LayoutWidget" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', width: '100%', height: '100%' }}>
        {this.band(upper, upperFlex)}
        {this.band(middle, middleFlex, sizedMiddle)}
        {this.band(lower, lowerFlex)}
      </div>
    );
  }
}
