// The new-password page. Its fields and the saving of the password come with the security pages.
import { Component, type ReactElement, type ReactNode } from 'react';
import { SettingsPageFrame } from '../settings_page_frame';

interface Props {
  /** Ask for the old password and check it first. */
  confirmOldPassword: boolean;
  /** The page that replaces the whole stack after saving; absent: the page just closes. */
  nextPage?: () => ReactElement;
}

export class SetNewPasswordPage extends Component<Props> {
  override render(): ReactNode {
    return <SettingsPageFrame title="Application security" page="SetNewPasswordPage" />;
  }
}
