// The access-controller test page: the controller forms over a private copy of the device settings, and
// a status read or an open command sent with them. Nothing is saved.
import { Component, type ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { AppColors, cssColor } from '../../../generic/colors';
import { Insets } from '../../../generic/edge_insets';
import { Form, FormKey } from '../../../generic/form';
import { Icon, Icons } from '../../../generic/icon';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { infoPlane, tabletLimit } from '../../../generic/ui_collection';
import type { GenericPrefs } from '../../../prefs/generic_prefs';
import { Prefs } from '../../../prefs/prefs';
import { ACStatus, type ACConnectionStatus } from '../../../server_api/ac/ac_controller';
import { ACType } from '../../../server_api/ac/ac_type';
import { smallSpinner } from '../../ac/ac_settings_widget';
import { SwitchBotSettingsWidget } from '../../ac/switch_bot_settings_widget';
import { WebRelaySettingsWidget } from '../../ac/web_relay_settings_widget';
import { SettingsEditing, type EditingView } from '../../editing/settings_editing';
import { SettingsPageFrame } from '../../settings_page_frame';
import { ACTestRequests, acTypeOf, type ACRequest } from './access_controller_test_requests';

/**
 * The page edits a clone of the generic settings and keeps only the progress and result of the
 * last request in React state. A change in a form calls back into the page, which rebuilds and
 * revalidates, and the type named in the clone decides which form is drawn. A button hands the
 * clone to the request runner, and the awaited answer goes into the state, from which the status
 * box picks its frame and text. One flag tells whether the page is still mounted, and code that
 * may run late checks it before touching the state.
 */
interface State {
  /** A request runs. */
  busy: boolean;
  /**
   * Null before the first request, while one runs, and after one that gave no answer; the status
   * box shows "No info" for the first and last of these.
   */
  lastStatus: ACConnectionStatus | null;
}

export class AccessControllerWidget extends Component<object, State> {
  override state: State = { busy: false, lastStatus: null };
  /**
   * Set in componentDidMount and cleared in componentWillUnmount. A request can outlive the page,
   * so code that resumes after an await looks here before it calls setState.
   */
  private mounted = false;
  /**
   * Field initialisers run from top to bottom, so the order matters: the clone must exist before
   * the request runner is built from it, and the form keys and the view before the editing object
   * that takes them.
   */
  private readonly prefs: GenericPrefs = Prefs.generic.clone();
  private readonly formKey = new FormKey();
  /** One key per type, so that each form keeps its key across rebuilds. */
  private readonly formKeys: ReadonlyMap<ACType, FormKey> = new Map([
    [ACType.WebRelay, new FormKey()],
    [ACType.SwitchBot, new FormKey()],
  ]);
  /**
   * Both functions read the mounted flag when they are called, not when this object is built, so a
   * late rebuild after the page has closed does nothing.
   */
  private readonly view: EditingView = {
    isShown: () => this.mounted,
    rebuild: () => {
      if (this.mounted) this.forceUpdate();
    },
  };
  /**
   * The page's own form key and the keys of both types are handed over once, so choosing another
   * type needs no new registration.
   */
  private readonly editing = new SettingsEditing(this.view, {
    records: [],
    formKeys: [this.formKey, ...this.formKeys.values()],
  });
  /**
   * The runner builds a first controller from the clone straight away; the first request disposes
   * it and builds another from the clone as it is by then.
   */
  private readonly requests = new ACTestRequests(this.prefs);

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * The flag goes down before the runner is disposed, so a request that this cuts short finds the
   * page gone and its answer is dropped.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.requests.dispose();
  }

  /**
   * Starting a request clears the old result, so a stale OPEN or CLOSE is not left on screen. The
   * runner turns an error thrown by the controller's request into null, so that case also reaches
   * the last line and frees the buttons.
   */
  private async request(kind: ACRequest): Promise<void> {
    this.setState({ busy: true, lastStatus: null });
    const status = await this.requests.run(this.prefs, kind);
    // The page may have been left during the await, and its state is then no longer updated.
    if (!this.mounted) return;
    this.setState({ busy: false, lastStatus: status });
  }

  readonly getStatus = (): Promise<void> => this.request('status');
  readonly openAction = (): Promise<void> => this.request('open');

  /** The forms' change callback: a rebuild (a new type brings its form), then the forms validated. */
  private readonly waitCheckValid = (): void => {
    this.view.rebuild();
    this.editing.validateAll();
  };

  /**
   * The runner's lookup knows just two types, which is why the non-null assertion on the key holds
   * and why anything but WebRelay can be drawn as SwitchBot. A third type added there would need a
   * key in formKeys and a branch of its own here. With no type there is no form, and a request
   * then ends as "No info".
   */
  private typeForm(): ReactNode {
    const type = acTypeOf(this.prefs);
    if (type === null) return null;
    const props = { prefs: this.prefs, formKey: this.formKeys.get(type)!, onChanged: this.waitCheckValid, enabled: true, showTest: false };
    return type === ACType.WebRelay ? <WebRelaySettingsWidget {...props} /> : <SwitchBotSettingsWidget {...props} />;
  }

  private actions(): ReactNode {
    // Blocking both buttons while busy keeps requests from overlapping. The runner disposes the
    // controller it still holds when a new request begins, so a second tap would pull it from
    // under the first.
    const enabled = !this.state.busy && this.editing.formsValid;
    const button = (text: string, icon: string, onPressed: () => void): ReactNode => (
      <div style={{ flex: 1 }}>
        <IconButtonWidget
          text={text}
          icon={icon}
          iconSize={24}
          fontSize={16}
          boldText
          height={44}
          enable={enabled}
          backgroundColor={AppColors.white}
          padding={Insets.all(5)}
          onPressed={onPressed}
        />
      </div>
    );
    return (
      <>
        <SimpleTitleWidget text="Controller actions and status" fontSize={18} alignment={Align.centerRight} textAlign="end" padding={Insets.symmetric({ vertical: 10 })} />
        <div style={{ display: 'flex', gap: 10 }}>
          {button('Get status', Icons.info, () => void this.getStatus())}
          {button('Open', Icons.lockOpen, () => void this.openAction())}
        </div>
      </>
    );
  }

  /**
   * The order of the checks decides what is shown. Busy comes first because the last status is
   * null during a request and would otherwise read as "No info"; the failed state comes before the
   * open or closed choice, which knows only two outcomes.
   */
  private statusContent(): { frame: number; content: ReactNode } {
    const { busy, lastStatus } = this.state;
    if (busy) {
      return {
        frame: AppColors.orange,
        content: (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <SimpleTitleWidget text="Send request" fontSize={16} />
            {smallSpinner()}
          </div>
        ),
      };
    }
    if (lastStatus === null) return { frame: AppColors.orange, content: <SimpleTitleWidget text="No info" /> };
    // Without this branch an out-of-service controller would fall through to the comparison with
    // On below and be shown as CLOSE.
    if (lastStatus.status === ACStatus.OutOfService) {
      return {
        frame: AppColors.red,
        content: (
          <div style={{ width: '100%' }}>
            <SimpleTitleWidget text="Status is failed!" textColor={AppColors.red} bold fontSize={16} alignment={Align.center} textAlign="center" />
            <Separator color={AppColors.red} padding={Insets.symmetric({ vertical: 5 })} />
            <SimpleTitleWidget text={lastStatus.message ?? 'No message'} alignment={Align.center} textAlign="center" maxLine={4} />
          </div>
        ),
      };
    }
    // Only On counts as open; whatever else gets this far is drawn as CLOSE in red.
    const open = lastStatus.status === ACStatus.On;
    const color = open ? AppColors.green : AppColors.red;
    return {
      frame: color,
      content: (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Icon icon={open ? Icons.lockOpen : Icons.lock} color={color} />
          <SimpleTitleWidget text={open ? 'OPEN' : 'CLOSE'} textColor={color} bold />
        </div>
      ),
    };
  }

  private statusBox(): ReactNode {
    const { frame, content } = this.statusContent();
    return (
      <div
        data-widget="ACStatusBox"
        style={{ marginTop: 10, padding: 10, minHeight: 60, border: `2px solid ${cssColor(frame)}`, borderRadius: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {content}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <SettingsPageFrame title="Access controller" page="AccessControllerWidget">
        {tabletLimit(
          <div style={{ padding: 10 }}>
            <Form formKey={this.formKey}>
              {infoPlane('In this menu, you can test the access controller without affecting the application settings.')}
              <SimpleTitleWidget text="Connection settings" fontSize={18} alignment={Align.centerLeft} textAlign="start" padding={Insets.symmetric({ vertical: 10 })} />
              {this.typeForm()}
            </Form>
            <Separator padding={Insets.symmetric({ vertical: 10 })} />
            {this.actions()}
            {this.statusBox()}
          </div>
        )}
      </SettingsPageFrame>
    );
  }
}
