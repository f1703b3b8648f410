// The dialog catalogue: every modal question and notice goes through here, at most one dialog open at a
// time. Opening a dialog closes the open one, whose caller gets that dialog's negative answer, as if its
// user had cancelled. Also the snack bar for short notices and the action that opens a file in another app.
import { Component, type ReactNode } from 'react';
import { DebugLog, LogType } from '../logs/debug_log';
import type { Pair } from '../pair';
import { navigatorKey } from './navigator';
import { AppColors } from './colors';
import { SnackBars } from './snack_bar';
import { ApplyDiscardAction } from './apply_discard_action';
import { HERO_TRANSITION_MS, HeroDialogRoute, STANDARD_TRANSITION_MS } from './hero_dialog_route';
import { SimpleTitleWidget } from './simple_title_widget';
import { SimpleTextButton } from './button/simple_text_button';
import { IconButtonWidget } from './button/icon_button_widget';
import { Icon, Icons, type IconName } from './icon';
import { Align } from './alignment';
import { type EdgeInsets, Insets, insetsCss } from './edge_insets';
import { AutovalidateMode, ClearButtonAction, FieldWidget, type FieldValidator } from './field_widget';
import { fileOpener, OpenFileResult } from '../platform/open_file/open_file';
import { AutoLaunchSystem } from '../system/auto_restart_services/auto_launch_system';
import { GlobalAPP } from '../global_app';
import './dialogs.css';

const TAG = 'Dialogs';
const DIALOG_PADDING = Insets.all(10);

export { ApplyDiscardAction };

/** What a dialog's content may do: close the dialog with an answer, or be built again. */
export interface DialogContext<T> {
  close: (value: T) => void;
  rebuild: () => void;
}

type DialogBuilder<T> = (ctx: DialogContext<T>) => ReactNode;

interface ContentProps<T> {
  build: DialogBuilder<T>;
  ctx: DialogContext<T>;
  /** Receives this view's rebuild. */
  bindRebuild: (rebuild: () => void) => void;
}

/** Runs the dialog's builder, again whenever the content asks for it. */
class DialogContent<T> extends Component<ContentProps<T>> {
  override componentDidMount(): void {
    this.props.bindRebuild(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.props.bindRebuild(() => undefined);
  }

  override render(): ReactNode {
    return this.props.build(this.props.ctx);
  }
}

interface CardProps {
  padding?: EdgeInsets;
  className?: string;
  children: ReactNode;
  name?: string;
}

/** The panel every dialog stands on. */
class DialogCard extends Component<CardProps> {
  override render(): ReactNode {
    const { padding = DIALOG_PADDING, className, children, name } = this.props;
    return (
      <div className={`kit-dialog-card ${className ?? ''}`} role="dialog" aria-modal="true" data-dialog={name} style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    );
  }
}

function actions(children: ReactNode, spread = false): ReactNode {
  return <div className={`kit-dialog-actions${spread ? ' spread' : ''}`}>{children}</div>;
}

function text(value: string, options: { size?: number; bold?: boolean; start?: boolean } = {}): ReactNode {
  const start = options.start ?? false;
  return (
    <SimpleTitleWidget
      text={value}
      fontSize={options.size ?? 16}
      bold={options.bold ?? false}
      alignment={start ? Align.centerLeft : Align.center}
      textAlign={start ? 'start' : 'center'}
    />
  );
}

/** Where the catalogue's dialogs come from: the root navigator, or nothing before it exists. */
export class Dialogs {
  /** Closes the dialog that is open with its negative answer; none while no dialog is open. */
  private static _closer: (() => void) | null = null;

  static get hasOpenDialog(): boolean {
    return Dialogs._closer !== null;
  }

  static closeAllDialogs(): void {
    const closer = Dialogs._closer;
    if (!closer) return;
    try {
      closer();
    } catch (e) {
      DebugLog.add(TAG, `Failed back dialog action! Ex: ${String(e)}`, LogType.Error);
    }
    Dialogs._closer = null;
  }

  /**
   * Shows one dialog route and waits for its answer. The route's back key, a tap on the barrier and the
   * closer all answer `negative`.
   */
  private static async open<T>(negative: T, build: DialogBuilder<T>, hero: boolean): Promise<T> {
    Dialogs.closeAllDialogs();
    const nav = navigatorKey.currentState;
    if (!nav) return negative;
    let routeId = -1;
    let rebuild: () => void = () => undefined;
    // The dialog's own route is removed, not the top one: a page pushed over the dialog stays.
    const close = (value: T | undefined): void => {
      nav.removeRoute(routeId, value);
    };
    const closer = (): void => close(undefined);
    const ctx: DialogContext<T> = { close: (value) => close(value), rebuild: () => rebuild() };
    const route = nav.pushRoute<T>(
      <HeroDialogRoute onDismiss={closer} transitionMs={hero ? HERO_TRANSITION_MS : STANDARD_TRANSITION_MS}>
        <DialogContent<T> build={build} ctx={ctx} bindRebuild={(r) => (rebuild = r)} />
      </HeroDialogRoute>,
      false,
    );
    routeId = route.id;
    nav.setBackHandler(routeId, closer);
    Dialogs._closer = closer;
    const answer = await route.result;
    // A dialog closed by a newer one finishes after the newer closer took the slot; that one stays.
    if (Dialogs._closer === closer) Dialogs._closer = null;
    return answer === undefined ? negative : answer;
  }

  static boolDialog(title: string, yesColor: number, options: { message?: string; yesLabel?: string } = {}): Promise<boolean> {
    return Dialogs.open<boolean>(
      false,
      ({ close }) => (
        <DialogCard name="boolDialog">
          {text(title, { size: 22, bold: true })}
          {options.message !== undefined && <div style={{ marginTop: 10 }}>{text(options.message, { start: true })}</div>}
          {actions(
            <>
              <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
              <SimpleTextButton text={options.yesLabel ?? 'YES'} textColor={yesColor} onPressed={() => close(true)} />
            </>,
          )}
        </DialogCard>
      ),
      false,
    );
  }

  /**
   * A card around the caller's content, which closes the dialog with its own answer; null otherwise.
   * `seeThrough`, asked at every build, lets the content drop the card's fill (a slider that changes what
   * the page behind shows).
   */
  static baseDialog<T>(builder: DialogBuilder<T | null>, options: { padding?: EdgeInsets; seeThrough?: () => boolean } = {}): Promise<T | null> {
    return Dialogs.open<T | null>(
      null,
      (ctx) => (
        <DialogCard name="baseDialog" padding={options.padding ?? DIALOG_PADDING} className={options.seeThrough?.() ? 'kit-dialog-see-through' : undefined}>
          {builder(ctx)}
        </DialogCard>
      ),
      false,
    );
  }

  /** The edited text on APPLY, null on CANCEL or dismissal. */
  static textInputDialog(initial: string, options: { title?: string; validator?: FieldValidator | null } = {}): Promise<string | null> {
    let current = initial;
    const validator = options.validator ?? null;
    return Dialogs.baseDialog<string>(({ close, rebuild }) => {
      const valid = validator === null || validator(current) === null;
      return (
        <>
          {text(options.title ?? 'Edit the label', { size: 20, bold: true })}
          <div style={{ marginTop: 10 }}>
            <FieldWidget
              onChanged={(t) => {
                current = t;
                rebuild();
              }}
              initialVal={initial}
              hintText="Set new value"
              fontSize={18}
              autoFocus
              clearButtonAction={ClearButtonAction.clearSilent}
              validator={validator}
              autoValidateMode={AutovalidateMode.always}
              label="text input"
            />
          </div>
          {actions(
            <>
              <SimpleTextButton text="CANCEL" onPressed={() => close(null)} />
              <SimpleTextButton text="APPLY" textColor={AppColors.green} enabled={valid} onPressed={() => close(current)} />
            </>,
          )}
        </>
      );
    });
  }

  static info(icon: IconName, color: number, message: string): Promise<boolean> {
    return Dialogs.open<boolean>(
      false,
      ({ close }) => (
        <DialogCard name="info">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Icon icon={icon} color={color} />
            <div style={{ flex: 1, minWidth: 0 }}>{text(message, { size: 18, start: true })}</div>
          </div>
          {actions(<SimpleTextButton text="CLOSE" onPressed={() => close(false)} />)}
        </DialogCard>
      ),
      true,
    );
  }

  static errorDialog(): Promise<boolean> {
    return Dialogs.info(Icons.cancel, AppColors.red, 'An error has occurred, please try again.');
  }

  private static extendedHeader(icon: Pair<IconName, number>, title: string, heroTag?: string): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span data-hero={heroTag}>
          <Icon icon={icon.key} color={icon.value} size={42} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>{text(title, { size: 18, start: true })}</div>
      </div>
    );
  }

  static extendedInfo(icon: Pair<IconName, number>, message: string, title: string, options: { heroTag?: string } = {}): Promise<boolean> {
    return Dialogs.open<boolean>(
      false,
      ({ close }) => (
        <DialogCard name="extendedInfo">
          {Dialogs.extendedHeader(icon, title, options.heroTag)}
          <div style={{ marginTop: 10 }}>{text(message, { start: true })}</div>
          {actions(<SimpleTextButton text="CLOSE" onPressed={() => close(false)} />)}
        </DialogCard>
      ),
      true,
    );
  }

  static extendedBool(
    icon: Pair<IconName, number>,
    message: string,
    yes: Pair<string, number>,
    title: string,
    options: { optionCancel?: Pair<string, number> } = {},
  ): Promise<boolean> {
    return Dialogs.open<boolean>(
      false,
      ({ close }) => (
        <DialogCard name="extendedBool">
          {Dialogs.extendedHeader(icon, title)}
          <div style={{ marginTop: 10 }}>{text(message, { start: true })}</div>
          {actions(
            <>
              <SimpleTextButton
                text={options.optionCancel?.key ?? 'CANCEL'}
                textColor={options.optionCancel?.value ?? AppColors.white}
                onPressed={() => close(false)}
              />
              <SimpleTextButton text={yes.key} textColor={yes.value} onPressed={() => close(true)} />
            </>,
          )}
        </DialogCard>
      ),
      true,
    );
  }

  /** Steps of text with an optional view each; true when the last step is completed, false otherwise. */
  static stepByStepInfo(steps: readonly Pair<string, ReactNode | null>[], showIKnow: boolean): Promise<boolean> {
    let index = 0;
    return Dialogs.open<boolean>(
      false,
      ({ close, rebuild }) => {
        const step = steps[index];
        const last = index >= steps.length - 1;
        return (
          <DialogCard name="stepByStepInfo">
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span data-hero="step_by_step_switch_bot">
                <Icon icon={Icons.info} color={AppColors.blue} size={42} />
              </span>
              <div style={{ flex: 1, minWidth: 0 }}>{text('Setting up Interaction', { size: 20, bold: true, start: true })}</div>
            </div>
            {step?.value != null && <div className="kit-dialog-step-view">{step.value}</div>}
            {step && <div style={{ margin: '10px 0' }}>{text(step.key)}</div>}
            {last ? (
              <IconButtonWidget text="Complete" icon={Icons.flag} backgroundColor={AppColors.green} textColor={AppColors.white} onPressed={() => close(true)} />
            ) : (
              <IconButtonWidget
                text="Next"
                icon={Icons.arrowForward}
                onPressed={() => {
                  index++;
                  rebuild();
                }}
              />
            )}
            {index === 0 && showIKnow && (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <SimpleTextButton text="I know" onPressed={() => close(false)} />
              </div>
            )}
          </DialogCard>
        );
      },
      true,
    );
  }

  /** A dialog of the caller's own layout, faded in as the icon dialogs are; null when dismissed. */
  static heroDialog<T>(builder: DialogBuilder<T | null>): Promise<T | null> {
    return Dialogs.open<T | null>(null, builder, true);
  }

  static tryNoInternetConnection(): Promise<boolean> {
    return Dialogs.open<boolean>(
      false,
      ({ close }) => (
        <DialogCard name="tryNoInternetConnection" className="kit-dialog-alert" padding={Insets.fromLTRB(24, 24, 24, 8)}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Icon icon={Icons.cellWifi} color={AppColors.white} />
            <div style={{ flex: 1, minWidth: 0 }}>{text('No network connection', { size: 18, start: true })}</div>
          </div>
          {actions(
            <>
              <SimpleTextButton text="TRY AGAIN" textColor={AppColors.green} onPressed={() => close(true)} />
              <SimpleTextButton text="CANCEL" onPressed={() => close(false)} />
            </>,
          )}
        </DialogCard>
      ),
      false,
    );
  }

  static applyDiscardAction(valid: boolean): Promise<ApplyDiscardAction> {
    return Dialogs.open<ApplyDiscardAction>(
      ApplyDiscardAction.Cancel,
      ({ close }) => (
        <DialogCard name="applyDiscardAction" className="kit-dialog-alert" padding={Insets.fromLTRB(24, 24, 24, 8)}>
          {text(valid ? 'Apply the changes?' : 'Discard the changes?', { size: 20, start: true })}
          {!valid && (
            <div style={{ marginTop: 16 }}>
              {text('The changes cannot be applied because one or more fields have invalid values.', { start: true })}
            </div>
          )}
          {actions(
            <>
              <SimpleTextButton text="CANCEL" onPressed={() => close(ApplyDiscardAction.Cancel)} />
              <SimpleTextButton text="DISCARD" textColor={AppColors.red} onPressed={() => close(ApplyDiscardAction.Discard)} />
              <SimpleTextButton
                text="APPLY"
                textColor={valid ? AppColors.white : AppColors.card}
                onPressed={() => {
                  if (valid) close(ApplyDiscardAction.Apply);
                }}
              />
            </>,
            true,
          )}
        </DialogCard>
      ),
      false,
    );
  }

  /** Replaces the snack bar showing, if any; leaves the open dialog alone. */
  static showSnackBar(icon: IconName, color: number, message: string): void {
    SnackBars.show({ icon, color, text: message });
  }

  /** Hands the file to the app that opens its type, reporting the outcome in a snack bar. */
  static async openFile(path: string | null): Promise<void> {
    if (path === null) {
      Dialogs.showSnackBar(Icons.cancel, AppColors.red, 'File not created!');
      return;
    }
    const result = await fileOpener().open(path);
    switch (result) {
      case OpenFileResult.fileNotFound:
        Dialogs.showSnackBar(Icons.cancel, AppColors.red, 'File not found');
        return;
      case OpenFileResult.noAppToOpen:
        Dialogs.showSnackBar(Icons.warning, AppColors.orange, `No app to open file [*${extensionOf(path)}]`);
        return;
      case OpenFileResult.permissionDenied:
        Dialogs.showSnackBar(Icons.deviceInformation, AppColors.orange, 'Permission denied');
        return;
      case OpenFileResult.error:
        Dialogs.showSnackBar(Icons.error, AppColors.red, 'Error opening, contact support.');
        return;
      case OpenFileResult.done: {
        // The other app stays in front: the foreground check must not pull the kiosk back over it.
        AutoLaunchSystem.userPauseApp();
        if (await GlobalAPP.isKioskMode()) await GlobalAPP.exitKioskMode();
      }
    }
  }
}

/** The extension with its leading dot ("log.csv" gives ".csv"), empty when the name has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}
