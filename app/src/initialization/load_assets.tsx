// Follows the asset-pack download pack by pack, from the host's reports; turns into the error view when
// a report fails or a pack failed or was cancelled.
import { Component, type ReactNode } from 'react';
import { GlobalAPP } from '../global_app';
import { Align } from '../generic/alignment';
import { AppColors } from '../generic/colors';
import { LinearProgress } from '../generic/linear_progress';
import { BackKeyScope } from '../generic/navigator';
import { SimpleTitleWidget } from '../generic/simple_title_widget';
import { AssetsPackInstaller } from './assets_pack_installer';
import { DownloadError } from './download_error';
import { type DownloadState, DownloadStatus, ErrorCodes, type PackStates } from './download_state';
import { ProductHeader } from './product_header';
import './initialization.css';

interface Props {
  onRetry: () => void;
}

/**
 * ok picks between the pack list and the error view. code matters only while ok is false, and
 * packs is an empty map, never null, when a report had none.
 */
interface State {
  ok: boolean;
  code: ErrorCodes;
  packs: PackStates;
}

export interface PackRowView {
  text: string;
  /** 0 to 1, or null for a running bar. */
  progress: number | null;
  color: number;
}

const PREPARING_GREY = 0xff5d5d5d;

/** The state text and bar of one pack's row. */
export function packRowView(p: DownloadState): PackRowView {
  // Has no default branch and relies on handleCall having rejected any number outside the enum.
  switch (p.status) {
    case DownloadStatus.UNKNOWN:
    case DownloadStatus.NOT_INSTALLED:
    case DownloadStatus.PENDING:
      return { text: 'Preparing...', progress: null, color: PREPARING_GREY };
    case DownloadStatus.DOWNLOADING:
      // Exactly 0 gets a grey running bar instead of an empty one. Otherwise the percentage is
      // divided by 100 for the bar: 12.5 gives "12.50%" and 0.125.
      return p.percent === 0
        ? { text: '0.00%', progress: null, color: PREPARING_GREY }
        : { text: `${p.percent.toFixed(2)}%`, progress: p.percent / 100, color: AppColors.green };
    case DownloadStatus.TRANSFERRING:
      return { text: 'Installing...', progress: null, color: AppColors.green };
    case DownloadStatus.COMPLETED:
      // COMPLETED alone is not the end: until finished is set too, the bar keeps running.
      return p.finished ? { text: 'Complete', progress: 1, color: AppColors.green } : { text: 'Completing...', progress: null, color: AppColors.green };
    case DownloadStatus.FAILED:
      return { text: 'Failed...', progress: 1, color: AppColors.red };
    case DownloadStatus.CANCELED:
      return { text: 'Canceled.', progress: null, color: AppColors.red };
    case DownloadStatus.WAITING_FOR_WIFI:
      return { text: 'Wait Wi-Fi...', progress: null, color: AppColors.blue };
  }
}

/** The screen's state after a report: a successful report still fails when a pack failed (first) or was cancelled. */
export function stateAfterReport(success: boolean, code: ErrorCodes, packs: PackStates | null): State {
  // Only a successful report with NO_ERROR and pack data has its packs checked. Otherwise success
  // and code pass through unchanged, as with a NETWORK_ERROR that came without packs.
  if (success && code === ErrorCodes.NO_ERROR && packs) {
    const states = [...packs.values()].map((p) => p.status);
    // Tested before CANCELED, so a map holding both ends as UNKNOWN, with the general error text,
    // and not as a cancelled download.
    if (states.includes(DownloadStatus.FAILED)) return { ok: false, code: ErrorCodes.UNKNOWN, packs };
    if (states.includes(DownloadStatus.CANCELED)) return { ok: false, code: ErrorCodes.CANCELED, packs };
    return { ok: true, code: ErrorCodes.NO_ERROR, packs };
  }
  return { ok: success, code, packs: packs ?? new Map() };
}

export class LoadAssets extends Component<Props, State> {
  private mounted = false;

  constructor(props: Props) {
    super(props);
    // Starts from the last report, so one that came before this screen was mounted still shows.
    // With none yet, ok is true and the empty map leaves just the header.
    const last = AssetsPackInstaller.lastReport;
    this.state = { ok: last?.success ?? true, code: last?.code ?? ErrorCodes.NO_ERROR, packs: last?.packs ?? new Map() };
  }

  override componentDidMount(): void {
    this.mounted = true;
    AssetsPackInstaller.addListener(this.onReport);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    AssetsPackInstaller.removeListener(this.onReport);
  }

  /**
   * Has to stay one arrow field: removeListener finds a callback by identity, and the installer
   * calls it without a receiver.
   */
  private readonly onReport = (success: boolean, code: ErrorCodes, packs: PackStates | null): void => {
    // The installer loops over a copy of its listeners, so one removed during a pass is still
    // called in it. The flag keeps that late call from setting state after unmounting.
    if (!this.mounted) return;
    this.setState(stateAfterReport(success, code, packs));
  };

  private readonly retry = (): void => {
    // Comes before onRetry, so a report raised during that call is queued later and wins. The
    // merge keeps packs, so any previous rows return until a new report arrives.
    this.setState({ ok: true });
    this.props.onRetry();
  };

  private readonly back = (): void => void GlobalAPP.backAction();

  private packList(): ReactNode {
    const packs = [...this.state.packs.entries()];
    // Nothing is drawn before the first pack is known or once each pack is finished, which leaves
    // the header alone.
    if (packs.length === 0 || packs.every(([, p]) => p.finished)) return null;
    return (
      <div className="init-pack-list" data-widget="PackList">
        <SimpleTitleWidget text="Download assets" fontSize={18} />
        {packs.map(([name, p], i) => {
          // Rows are numbered from 1 in map order: a second pack at 12.5 percent reads "2:
          // 12.50%".
          const view = packRowView(p);
          return (
            <div key={name} className="init-pack-row" data-pack={name}>
              <SimpleTitleWidget text={`${i + 1}: ${view.text}`} alignment={Align.centerLeft} textAlign="start" maxLine={1} style={{ flex: 4, minWidth: 0 }} />
              <div className="init-pack-bar">
                <LinearProgress value={view.progress} color={view.color} trackColor={AppColors.black} />
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <BackKeyScope onBack={this.back}>
        <div className="page init-page" data-page="LoadAssets">
          <ProductHeader />
          {this.state.ok ? this.packList() : <DownloadError code={this.state.code} onRetry={this.retry} />}
        </div>
      </BackKeyScope>
    );
  }
}
