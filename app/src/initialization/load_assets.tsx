// Follows the asset-pack download pack by pack; turns into an error view when it fails.
import { Component, type ReactNode } from 'react';
import { Prefs } from '../prefs/prefs';
import { AssetsPackInstaller } from './assets_pack_installer';
import { DownloadStatus, ErrorCodes, type PackStates } from './download_state';

interface Props {
  onRetry: () => void;
}

interface State {
  ok: boolean;
  code: ErrorCodes;
  packs: PackStates;
}

export class LoadAssets extends Component<Props, State> {
  private mounted = false;

  constructor(props: Props) {
    super(props);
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

  private readonly onReport = (success: boolean, code: ErrorCodes, packs: PackStates | null): void => {
    if (!this.mounted) return;
    if (success && code === ErrorCodes.NO_ERROR && packs) {
      const states = [...packs.values()].map((p) => p.status);
      if (states.includes(DownloadStatus.FAILED)) this.setState({ ok: false, code: ErrorCodes.UNKNOWN, packs });
      else if (states.includes(DownloadStatus.CANCELED)) this.setState({ ok: false, code: ErrorCodes.CANCELED, packs });
      else this.setState({ ok: true, code: ErrorCodes.NO_ERROR, packs });
    } else {
      this.setState({ ok: success, code, packs: packs ?? new Map() });
    }
  };

  private readonly retry = (): void => {
    this.setState({ ok: true });
    this.props.onRetry();
  };

  override render(): ReactNode {
    const { ok, code, packs } = this.state;
    const unfinished = [...packs.values()].some((p) => !p.finished);
    return (
      <div className="page" data-page="LoadAssets">
        <div className="product-title">QORV®Velmira</div>
        <div className="product-version">v {Prefs.appVersion}</div>
        {ok ? (
          unfinished && (
            <div className="pack-list">
              <div className="card-title">Download assets</div>
              {[...packs.entries()].map(([name, p], i) => (
                <div key={name} className="card pack-row">
                  {i + 1}: {p.status === DownloadStatus.DOWNLOADING ? `${p.percent.toFixed(2)}%` : DownloadStatus[p.status]}
                </div>
              ))}
            </div>
          )
        ) : (
          <div className="card" data-widget="DownloadError">
            <div className="card-title">Downloading issues</div>
            <div className="card-message">{code}</div>
            <button className="big-button orange" onClick={this.retry}>
              Try again
            </button>
          </div>
        )}
      </div>
    );
  }
}
