// The frame both access-controller forms share: they edit the caller's copy of the device settings in
// place, tell the caller after every write, validate through the form key the caller owns, and draw
// their rows the same way: a title column whose titles are underlined while the value differs from the
// stored settings, the type selector that switches between the forms, and the pulse field.
import { Component, type ReactNode } from 'react';
import { Align } from '../../generic/alignment';
import { AppColors } from '../../generic/colors';
import { FieldWidget, TextInputType } from '../../generic/field_widget';
import { Form, type FormKey } from '../../generic/form';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { CircularSpinner } from '../../generic/simple_wait_widget';
import { ValuesSelector } from '../../generic/values_selector';
import { GenericPrefs } from '../../prefs/generic_prefs';
import { Prefs } from '../../prefs/prefs';
import { sameValue } from '../editing/edited_record';
import { afterNextFrame, checkEmbeddedForm } from '../editing/settings_editing';
import { RELAY_FIELDS, type TextFieldRule } from './ac_field_rules';

export interface ACSettingsProps {
  /** The caller's copy; every control writes its key map directly. */
  prefs: GenericPrefs;
  /** Called after each write into `prefs`. */
  onChanged: () => void;
  /** Fill of the text fields and of the type selector. */
  backgroundColor?: number;
  /** The controls accept input; false greys titles and fields. */
  enabled: boolean;
  /** The web-relay form shows its own "test" button (the lock form has none). */
  showTest: boolean;
  /** Owned by the caller, which validates the form through it too. */
  formKey: FormKey;
}

export interface ACSettingsState {
  /** Result of the last validation of the form. */
  valid: boolean;
  /** A request of the form runs: titles, fields and selectors are disabled. */
  busy: boolean;
}

/** The "acType" texts with their labels, in the selector's order. */
export const AC_TYPES: ReadonlyMap<string, string> = new Map([
  ['Webrelay', 'WebRelay'],
  ['SwitchBot', 'SwitchBot'],
]);

export const TITLE_WIDTH = 80;
export const SIDE_WIDTH = 150;
const SIDE_TITLE_WIDTH = 60;

/** The small orange spinner that stands in place of a form's button while its request runs. */
export function smallSpinner(): ReactNode {
  return (
    <div style={{ width: 26, height: 26, margin: '0 auto' }}>
      <CircularSpinner color={AppColors.orange} strokeWidth={3} />
    </div>
  );
}

export abstract class ACSettingsWidget<S extends ACSettingsState = ACSettingsState> extends Component<ACSettingsProps, S> {
  protected mounted = false;
  /** The form's name on the page. */
  protected abstract readonly widgetName: string;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  protected get prefs(): GenericPrefs {
    return this.props.prefs;
  }

  /** Titles and fields accept input. */
  protected get active(): boolean {
    return !this.state.busy && this.props.enabled;
  }

  /** A rebuild request of the form: the write, if any, then the form drawn again while it is shown. */
  protected rebuild(write?: () => void): void {
    write?.();
    if (this.mounted) this.forceUpdate();
  }

  /** Whether a value, as the getter reads it, differs between the copy and the stored settings. */
  protected differs(getter: (g: GenericPrefs) => unknown): boolean {
    return !sameValue(getter(this.prefs), getter(Prefs.generic));
  }

  /** An edit of a text field: the write in a rebuild, the validation queued, then the caller told. */
  protected edit(rule: TextFieldRule, also?: () => void): (text: string) => void {
    return (text) => {
      this.rebuild(() => {
        rule.write(this.prefs, text);
        also?.();
      });
      this.validateAll();
      this.props.onChanged();
    };
  }

  /** Queues one validation of the form for after the next frame. */
  validateAll(): void {
    afterNextFrame(() => this.waitCheckValid());
  }

  /** Validates the form when it is shown; the result is kept, in a rebuild, only when it changed. */
  waitCheckValid(): void {
    const valid = checkEmbeddedForm(this.props.formKey, this.mounted);
    if (valid !== null && valid !== this.state.valid) this.setState({ valid });
  }

  private readonly chooseType = (type: string): void => {
    this.rebuild(() => (this.prefs.acType = type));
    this.props.onChanged();
  };

  acTypeSelector(): ReactNode {
    return (
      <ValuesSelector<string>
        values={AC_TYPES}
        selected={this.prefs.acType}
        onChanged={this.chooseType}
        enabled={this.active}
        backgroundColor={this.props.backgroundColor}
        label="AC Type"
      />
    );
  }

  protected title(text: string, underline: boolean, options: { enabled?: boolean; end?: boolean } = {}): ReactNode {
    const end = options.end ?? false;
    return (
      <SimpleTitleWidget
        text={text}
        fontSize={16}
        maxLine={1}
        underline={underline}
        enabled={options.enabled ?? this.active}
        alignment={end ? Align.centerRight : Align.centerLeft}
        textAlign={end ? 'end' : 'start'}
        style={{ width: '100%', height: 30 }}
      />
    );
  }

  /** One row: the title in the title column, the value, and an optional side cell. */
  protected row(title: ReactNode, value: ReactNode, side?: ReactNode): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 44 }}>
        <div style={{ width: TITLE_WIDTH, flexShrink: 0 }}>{title}</div>
        <div style={{ flex: 1, minWidth: 0 }}>{value}</div>
        {side !== undefined && <div style={{ width: SIDE_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{side}</div>}
      </div>
    );
  }

  /** A side cell of a title and a small field. */
  protected sideField(title: ReactNode, field: ReactNode): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 6 }}>
        <div style={{ width: SIDE_TITLE_WIDTH, flexShrink: 0 }}>{title}</div>
        <div style={{ flex: 1, minWidth: 0 }}>{field}</div>
      </div>
    );
  }

  /** The door-open time in seconds: red while the default is in use. */
  protected pulseField(): ReactNode {
    const g = this.prefs;
    return (
      <FieldWidget
        label="Pulse"
        initialVal={String(g.acPulse)}
        onChanged={this.edit(RELAY_FIELDS.pulse)}
        validator={RELAY_FIELDS.pulse.validator}
        inputType={TextInputType.number}
        textAlign="center"
        hintText={GenericPrefs.sfAcRange.toString()}
        textColor={g.isDefaultACPulse ? AppColors.red : AppColors.white}
        enabled={this.active}
        backgroundColor={this.props.backgroundColor}
      />
    );
  }

  protected pulseTitle(options: { end?: boolean } = {}): ReactNode {
    return this.title('Pulse', this.differs((g) => g.acPulse), options);
  }

  protected abstract rows(): ReactNode;

  override render(): ReactNode {
    return (
      <Form formKey={this.props.formKey}>
        <div data-widget={this.widgetName} style={{ padding: '4px 0' }}>
          {this.rows()}
        </div>
      </Form>
    );
  }
}
