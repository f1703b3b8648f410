// A form around the text fields of a settings page. Its key, owned by the page, lets the page mark every
// field as touched (each then shows its error text) and ask whether all of them pass their checks.
import { Component, createContext, type ReactNode } from 'react';
import { addOnce, removeItem } from '../listener_list';

/** What a field of a form answers to it. */
export interface FormField {
  /** Shows the field's error text from now on, as after the user's own typing. */
  touch(): void;
  /** Whether the field's text passes its check; a field without a check, or disabled, always does. */
  isValid(): boolean;
}

export class FormState {
  private readonly fields: FormField[] = [];

  register(field: FormField): void {
    addOnce(this.fields, field);
  }

  unregister(field: FormField): void {
    removeItem(this.fields, field);
  }

  /** Every field shows its error text from now on. */
  markTouched(): void {
    for (const f of [...this.fields]) f.touch();
  }

  /** True when every field of the form passes its check (all are checked, so each shows its error). */
  validate(): boolean {
    let valid = true;
    for (const f of [...this.fields]) valid = f.isValid() && valid;
    return valid;
  }
}

/** The handle on a form: its state while the form is built, null otherwise. */
export class FormKey {
  currentState: FormState | null = null;
}

export const FormContext = createContext<FormState | null>(null);

interface Props {
  formKey: FormKey;
  children?: ReactNode;
}

export class Form extends Component<Props> {
  private readonly formState = new FormState();

  override componentDidMount(): void {
    this.props.formKey.currentState = this.formState;
  }

  override componentDidUpdate(previous: Props): void {
    if (previous.formKey === this.props.formKey) return;
    if (previous.formKey.currentState === this.formState) previous.formKey.currentState = null;
    this.props.formKey.currentState = this.formState;
  }

  override componentWillUnmount(): void {
    if (this.props.formKey.currentState === this.formState) this.props.formKey.currentState = null;
  }

  override render(): ReactNode {
    return <FormContext.Provider value={this.formState}>{this.props.children}</FormContext.Provider>;
  }
}
