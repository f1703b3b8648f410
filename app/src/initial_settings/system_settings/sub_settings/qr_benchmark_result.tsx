// The QR benchmark's result dialog: the averages, and one red frame per image without a code, which
// opens the image or shares it alone. It answers true when the operator asks to share every missed image.
import type { ReactNode } from 'react';
import { Align } from '../../../generic/alignment';
import { IconButtonWidget } from '../../../generic/button/icon_button_widget';
import { SimpleIconButtonWidget } from '../../../generic/button/simple_icon_button_widget';
import { AppColors, cssColor } from '../../../generic/colors';
import { Dialogs } from '../../../generic/dialogs';
import { Icons } from '../../../generic/icon';
import { Separator } from '../../../generic/separator';
import { SimpleTitleWidget } from '../../../generic/simple_title_widget';
import { files } from '../../../platform/files/files';
import { sharing } from '../../../platform/share/share';
import { AutoLaunchSystem } from '../../../system/auto_restart_services/auto_launch_system';
import type { QrBenchmarkFailure, QrBenchmarkSummary } from './qr_benchmark_summary';

/** Pauses the bring-to-front check, which would cover the share sheet, and shares the images. */
export async function shareImages(paths: readonly string[]): Promise<void> {
  AutoLaunchSystem.userPauseApp();
  await sharing().shareFiles(paths);
}

function line(label: string, value: string, strong: boolean): ReactNode {
  const size = strong ? 18 : 16;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '2px 0' }} data-widget="resultLine">
      <SimpleTitleWidget text={label} fontSize={size} bold={strong} alignment={Align.centerLeft} textAlign="start" style={{ flex: 1, minWidth: 0 }} />
      <SimpleTitleWidget text={value} fontSize={size} bold={strong} alignment={Align.centerRight} textAlign="end" />
    </div>
  );
}

function failureEntry(failure: QrBenchmarkFailure, imageUrl: string | null, index: number): ReactNode {
  return (
    <div
      key={index}
      data-widget="failureEntry"
      style={{ border: `2px solid ${cssColor(AppColors.red)}`, borderRadius: 10, padding: 5, margin: '5px 0', display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <button type="button" className="kit-icon-button" aria-label="Open image" onClick={() => void Dialogs.openFile(failure.id)}>
        {imageUrl !== null && <img src={imageUrl} alt="" style={{ width: 80, maxHeight: 80, objectFit: 'contain' }} />}
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <SimpleTitleWidget text="Code not detected" textColor={AppColors.red} alignment={Align.centerLeft} textAlign="start" />
        <SimpleTitleWidget text={`${failure.totalTime} ms`} bold alignment={Align.centerLeft} textAlign="start" />
      </div>
      <SimpleIconButtonWidget icon={Icons.share} color={AppColors.white} label="Share image" onTap={() => void shareImages([failure.id])} />
    </div>
  );
}

/** The picture of an image file for the dialog; null when it cannot be read (the entry still shows). */
async function imageUrl(path: string): Promise<string | null> {
  try {
    return URL.createObjectURL(new Blob([(await files().readBytes(path)) as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } catch {
    return null;
  }
}

/** The dialog's card content; `close` answers true for "Share fail images" and false for "Close". */
export function qrBenchmarkResultContent(summary: QrBenchmarkSummary, imageUrls: readonly (string | null)[], close: (share: boolean) => void): ReactNode {
  return (
    <div data-widget="qrBenchmarkResult" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <SimpleTitleWidget text="Processing result (avg)" fontSize={20} bold />
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {line('Total images:', String(summary.total), true)}
        {line('Quality:', summary.quality, true)}
        <Separator />
        {line('Full process time:', summary.fullTime, true)}
        {line('Correction time:', summary.correctionTime, false)}
        {line('Process time:', summary.processTime, false)}
        <Separator />
        {summary.failures.map((f, i) => failureEntry(f, imageUrls[i] ?? null, i))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        {summary.failures.length > 0 && <IconButtonWidget text="Share fail images" icon={Icons.share} width={190} onPressed={() => close(true)} />}
        <IconButtonWidget text="Close" icon={Icons.close} width={110} onPressed={() => close(false)} />
      </div>
    </div>
  );
}

/** Shows the dialog; true when "Share fail images" closed it. */
export async function showQrBenchmarkResult(summary: QrBenchmarkSummary): Promise<boolean> {
  const urls = await Promise.all(summary.failures.map((f) => imageUrl(f.id)));
  try {
    const answer = await Dialogs.baseDialog<boolean>(({ close }) => qrBenchmarkResultContent(summary, urls, close));
    return answer === true;
  } finally {
    for (const url of urls) if (url !== null) URL.revokeObjectURL(url);
  }
}
