// The app's one text field: outline box, optional leading icon, clear button and press-and-hold eye for
// passwords, a digits-only kind, and the owner's check shown under the box.
import { Component, createRef, type ChangeEvent, type ClipboardEvent, type ReactNode } from 'react';
import type { TextAlign } from './alignment';
import { AppColors, cssColor } from './colors';
import { rangeValidator } from './field_range';
import { Icon, Icons, type IconName } from './icon';
import { FormContext, type FormField, type FormState } from './form';
import './controls.css';

export enum ClearButtonAction {
  clearWithDialog = 'clearWithDialog',
  clearSilent = 'clearSilent',
}

export function clearButtonActionText(a: ClearButtonAction): string {
  return `ClearButtonAction.${a}`;
}

/** When the field's check shows its error text. */
export enum AutovalidateMode {
  /**
   * Waits until the interacted flag is set: by an accepted edit, by clearing, or by the form's
   * touch.
   */
  onUserInteraction = 'onUserInteraction',
  always = 'always',
  /**
   * Hides the error text only: isValid still runs the validator, so a field can be invalid while
   * showing nothing.
   */
  disabled = 'disabled',
}

/** Keyboard kinds; the plain number kind takes digits only. */
export enum TextInputType {
  text = 'text',
  number = 'number',
  numberSigned = 'numberSigned',
  numberDecimal = 'numberDecimal',
  emailAddress = 'emailAddress',
  url = 'url',
}

/**
 * Null means the text is accepted, a string is the error to show. The field passes its own text,
 * so an empty field arrives here as '' and not as null.
 */
export type FieldValidator = (text: string | null) => string | null;

/** Asks a yes-or-no question in the given colour; a dismissed question answers false. */
export type ConfirmDialog = (question: string, color: number) => Promise<boolean>;

export interface FieldWidgetProps {
  onChanged: (text: string) => void;
  validator?: FieldValidator | null;
  /**
   * Read once, in the constructor. A later change of this prop leaves the typed text alone; giving
   * the field a new React key starts it afresh.
   */
  initialVal?: string | null;
  enabled?: boolean;
  /**
   * False only paints the text and left icon in the card colour; the field still takes input and
   * is still checked.
   */
  valueActive?: boolean;
  textColor?: number;
  textAlign?: TextAlign;
  inputType?: TextInputType;
  hintText?: string | null;
  textSidePadding?: number;
  textUpDownPadding?: number;
  fontSize?: number;
  isPasswordField?: boolean;
  autoFocus?: boolean;
  startPadding?: number;
  upDownPadding?: number;
  autoValidateMode?: AutovalidateMode;
  clearButtonAction?: ClearButtonAction | null;
  backgroundColor?: number;
  disableBorderColor?: number;
  borderColor?: number;
  leftIcon?: IconName | null;
  /** Read by assistive technology and tests. */
  label?: string;
}

interface State {
  text: string;
  obscured: boolean;
  /**
   * Once true it stays true until the field is unmounted, so the error keeps following the text
   * from then on.
   */
  interacted: boolean;
}

/** What the kind lets through of a typed text. */
export function filterInput(text: string, kind: TextInputType): string {
  switch (kind) {
    case TextInputType.number:
      return text.replace(/\D/g, '');
    case TextInputType.numberSigned:
      // The first replace keeps digits and minus signs, the second drops each minus that is not at
      // the very start: "1-2" gives "12" and "--5" gives "-5".
      return text.replace(/[^\d-]/g, '').replace(/(?!^)-/g, '');
    case TextInputType.numberDecimal:
      return text.replace(/[^\d.]/g, '');
    default:
      return text;
  }
}

/**
 * The signed kind asks for the text keyboard because a numeric keypad may have no minus key. These
 * modes are only hints to the device; filterInput decides what is accepted.
 */
const INPUT_MODES: Record<TextInputType, 'text' | 'numeric' | 'decimal' | 'email' | 'url'> = {
  [TextInputType.text]: 'text',
  [TextInputType.number]: 'numeric',
  [TextInputType.numberSigned]: 'text',
  [TextInputType.numberDecimal]: 'decimal',
  [TextInputType.emailAddress]: 'email',
  [TextInputType.url]: 'url',
};

export class FieldWidget extends Component<FieldWidgetProps, State> {
  static readonly rangeValidator = rangeValidator;
  /** The dialog catalogue renders fields itself, so its question dialog is handed in at start. */
  static confirmDialog: ConfirmDialog = () => Promise.reject(new Error('No confirm dialog handed in'));

  static override contextType = FormContext;
  /** The form the field stands in, which checks it with the others; null outside a form. */
  declare context: FormState | null;

  private readonly input = createRef<HTMLInputElement>();
  private mounted = false;
  /**
   * The form that took the registration, kept so that unmounting unregisters from that same form
   * even if the context has changed since.
   */
  private registeredIn: FormState | null = null;

  /**
   * One object for the field's whole life, so register and unregister are given the same
   * reference. Its functions read props and state when called, so the form gets the current answer
   * without a new registration.
   */
  private readonly formField: FormField = {
    touch: () => {
      if (this.mounted) this.setState({ interacted: true });
    },
    isValid: () => {
      const validator = this.props.validator;
      // Without a validator, or while disabled, the field counts as valid: the user could not
      // correct the text of a disabled field.
      return !validator || !this.enabled || validator(this.state.text) === null;
    },
  };

  constructor(props: FieldWidgetProps) {
    super(props);
    this.state = { text: props.initialVal ?? '', obscured: true, interacted: false };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.registeredIn = this.context;
    this.registeredIn?.register(this.formField);
    if (this.props.autoFocus) this.input.current?.focus();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.registeredIn?.unregister(this.formField);
    this.registeredIn = null;
  }

  private get enabled(): boolean {
    return this.props.enabled !== false;
  }

  private readonly onInput = (e: ChangeEvent<HTMLInputElement>): void => {
    const kind = this.props.inputType ?? TextInputType.text;
    const text = filterInput(e.target.value, kind);
    // In a digits-only field holding "12", typing "a" gives "12a", filtered back to "12": nothing
    // changed, so onChanged is not called and the field does not count as interacted.
    if (text === this.state.text) {
      // A filtered-out character: put the field back as it was.
      e.target.value = text;
      return;
    }
    this.setState({ text, interacted: true });
    this.props.onChanged(text);
  };

  private readonly noCopy = (e: ClipboardEvent<HTMLInputElement>): void => {
    // Serves both copy and cut: preventing the default keeps the password off the clipboard, while
    // other fields behave as usual.
    if (this.props.isPasswordField) e.preventDefault();
  };

  /**
   * Empties the field as an edit would: state first, then the owner, then focus back to the input
   * so typing can go on. In clearWithDialog mode nothing changes until the question is answered
   * yes.
   */
  private readonly clear = async (): Promise<void> => {
    if (!this.enabled || this.state.text === '') return;
    if (this.props.clearButtonAction === ClearButtonAction.clearWithDialog) {
      const yes = await FieldWidget.confirmDialog('Clear field?', AppColors.red);
      // The field may have been unmounted while the question was open, so this is checked after
      // the wait, before touching state or calling the owner.
      if (!this.mounted || !yes) return;
    }
    this.setState({ text: '', interacted: true });
    this.props.onChanged('');
    this.input.current?.focus();
  };

  /**
   * Pressing the eye shows the password; releasing, leaving the button or a cancelled pointer
   * hides it again.
   */
  private readonly reveal = (): void => this.setState({ obscured: false });
  private readonly hide = (): void => this.setState({ obscured: true });

  /** The error text to show now, or null. */
  private errorText(): string | null {
    const { validator, autoValidateMode = AutovalidateMode.onUserInteraction } = this.props;
    if (!validator || !this.enabled) return null;
    if (autoValidateMode === AutovalidateMode.disabled) return null;
    // An untouched field shows no error even if its initial text is invalid, though isValid
    // already answers false for it.
    if (autoValidateMode === AutovalidateMode.onUserInteraction && !this.state.interacted) return null;
    return validator(this.state.text);
  }

  override render(): ReactNode {
    const {
      valueActive = true,
      textColor = AppColors.white,
      textAlign = 'start',
      inputType = TextInputType.text,
      hintText,
      textSidePadding = 2,
      textUpDownPadding = 6,
      fontSize = 15,
      isPasswordField = false,
      startPadding = 0,
      upDownPadding = 3,
      clearButtonAction = null,
      backgroundColor = AppColors.field,
      disableBorderColor = AppColors.card,
      borderColor = AppColors.white,
      leftIcon = null,
      label,
    } = this.props;
    const enabled = this.enabled;
    // Disabled wins over valueActive, and textColor applies only when the field is enabled and the
    // value active. The left icon takes the same colour.
    const color = !enabled ? AppColors.disabledText : valueActive ? textColor : AppColors.card;
    const error = this.errorText();
    const iconSize = fontSize + 3;
    const iconArea = { minWidth: 2 * fontSize, height: fontSize + 3 };
    const hasText = this.state.text !== '';
    const binActive = hasText && enabled;
    // An error outranks the other colours, but errorText gives null for a disabled field, so that
    // one keeps its own border colour.
    const border = error !== null ? AppColors.red : enabled ? borderColor : disableBorderColor;
    return (
      <div className="kit-field" data-widget="FieldWidget" style={{ margin: `${upDownPadding}px 0 ${upDownPadding}px ${startPadding}px` }}>
        <div className="kit-field-box" style={{ background: cssColor(backgroundColor), border: `1px solid ${cssColor(border)}` }}>
          {leftIcon !== null && (
            <span className="kit-field-icon" style={{ ...iconArea, marginRight: 5 }}>
              <Icon icon={leftIcon} size={iconSize} color={color} />
            </span>
          )}
          <input
            ref={this.input}
            className="kit-field-input"
            aria-label={label}
            aria-invalid={error !== null}
            value={this.state.text}
            onChange={this.onInput}
            onCopy={this.noCopy}
            onCut={this.noCopy}
            disabled={!enabled}
            type={isPasswordField && this.state.obscured ? 'password' : 'text'}
            inputMode={INPUT_MODES[inputType]}
            placeholder={hintText ?? undefined}
            autoComplete="off"
            spellCheck={false}
            style={{
              color: cssColor(color),
              fontSize,
              textAlign,
              padding: `${textUpDownPadding}px ${textSidePadding}px`,
              ['--kit-hint-color' as string]: cssColor(AppColors.hint),
              ['--kit-hint-size' as string]: `${fontSize - 3}px`,
            }}
          />
          {isPasswordField && (
            <button
              type="button"
              className="kit-field-icon"
              aria-label="show password"
              style={iconArea}
              onPointerDown={this.reveal}
              onPointerUp={this.hide}
              onPointerLeave={this.hide}
              onPointerCancel={this.hide}
              onContextMenu={(e) => e.preventDefault()}
            >
              <Icon icon={this.state.obscured ? Icons.visibility : Icons.visibilityOff} size={iconSize} color={AppColors.white} />
            </button>
          )}
          {clearButtonAction !== null ? (
            <button
              type="button"
              className="kit-field-icon"
              aria-label="clear"
              disabled={!binActive}
              style={{ ...iconArea, cursor: binActive ? 'pointer' : 'default' }}
              onClick={() => void this.clear()}
            >
              <Icon icon={Icons.delete} size={iconSize} color={binActive ? AppColors.white : AppColors.grey} />
            </button>
          ) : (
            leftIcon !== null && <span className="kit-field-icon" style={{ ...iconArea, width: iconSize }} />
          )}
        </div>
        {error !== null && (
          <div className="kit-field-error" role="alert">
            {error}
          </div>
        )}
      </div>
    );
  }
}
