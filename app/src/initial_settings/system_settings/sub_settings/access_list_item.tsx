// One access list on the access-lists page: its title, whether it was read from a file, how many persons
// it holds, and its buttons, which work only on a list that has a file.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { AppColors } from '../../../generic/colors';
import { Insets } from '../../../generic/edge_insets';
import type { IconName } from '../../../generic/icon';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import type { AccessBase } from '../../../system/access_base';
import { TitledItemFrame } from './titled_item_frame';

export interface ItemAction {
  text: string;
  icon: IconName;
  onPressed: () => void;
}

interface Props {
  title: string;
  color: number;
  list: AccessBase | null;
  actions: readonly ItemAction[];
}

/** Shown as read from a file: the list is there and has a path. */
export function fromFile(list: AccessBase | null): boolean {
  return list !== null && list.filePath !== null;
}

function row(label: string, value: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '3px 0' }}>
      <SimpleTitleWidget text={label} fontSize={16} alignment={Align.centerLeft} textAlign="start" />
      {value}
    </div>
  );
}

export class AccessListItem extends Component<Props> {
  override render(): ReactNode {
    const { title, color, list, actions } = this.props;
    const onFile = fromFile(list);
    return (
      <div data-widget="AccessListItem" data-title={title}>
        <TitledItemFrame title={title} color={color}>
          {row('From file:', <SimpleTitleWidget text={String(onFile)} bold fontSize={16} textColor={onFile ? AppColors.green : AppColors.red} />)}
          {row('Person count:', <SimpleTitleWidget text={list === null ? '...' : String(list.descriptors.length)} bold fontSize={16} />)}
          {actions.map((a) => (
            <IconButtonWidget
              key={a.text}
              text={a.text}
              icon={a.icon}
              enable={onFile}
              onPressed={a.onPressed}
              height={44}
              fontSize={16}
              boldText
              contentAlign={Align.centerLeft}
              contentPadding={Insets.symmetric({ horizontal: 10 })}
              padding={Insets.symmetric({ vertical: 4 })}
            />
          ))}
        </TitledItemFrame>
      </div>
    );
  }
}
