// The frame of one item on the advanced list pages: a border in the item's colour on dark grey, the
// item's title in that colour and a separator line under it, then the item's own rows.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { AppColors } from '../../../generic/colors';
import { Insets } from '../../../generic/edge_insets';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { BorderBoxWidget } from '../border_box_widget';

interface Props {
  title: string;
  color: number;
  children?: ReactNode;
}

export class TitledItemFrame extends Component<Props> {
  override render(): ReactNode {
    const { title, color, children } = this.props;
    return (
      <BorderBoxWidget
        radius={12}
        borderColor={color}
        backgroundColor={AppColors.card}
        child={
          <>
            <SimpleTitleWidget text={title} textColor={color} bold fontSize={16} alignment={Align.centerLeft} textAlign="start" />
            <Separator color={color} padding={Insets.symmetric({ vertical: 5 })} />
            {children}
          </>
        }
      />
    );
  }
}
