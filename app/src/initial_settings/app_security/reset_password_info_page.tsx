// The "Password Reset" information page. The mailed reset code comes with the settings editors.
import { Component, type ReactNode } from 'react';

export class ResetPasswordInfoPage extends Component {
  override render(): ReactNode {
    return (
      <div className="page" data-page="ResetPasswordInfoPage">
        <h1 className="page-title">Password Reset</h1>
      </div>
    );
  }
}
