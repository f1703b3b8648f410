// The access-mode processing screen (plain page until the screen itself is built).
import { Component, type ReactNode } from 'react';

interface Props {
  cctvMode: boolean;
  fromSettings: boolean;
}

export class VeskProcessingWidget extends Component<Props> {
  override render(): ReactNode {
    return <div className="page" data-page="VeskProcessingWidget" />;
  }
}
