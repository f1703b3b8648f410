// The login screen. Password and face login come with the login issue; this is its plain page.
import { Component, type ReactNode } from 'react';

export class LoginPage extends Component {
  override render(): ReactNode {
    return (
      <div className="page" data-page="LoginPage">
        <h1 className="page-title">Login</h1>
      </div>
    );
  }
}
