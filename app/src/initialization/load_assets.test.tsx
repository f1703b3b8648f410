/*
 * Checks the functions behind the asset-download screens with tables of cases, without rendering a
 * component. Hand-built packs go through packRowView for a row's text and bar, and maps of them
 * through stateAfterReport for the choice between pack list and error view. Error codes are then
 * matched to the headers that downloadErrorView gives for them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../generic/colors';
import { downloadErrorView } from './download_error';
import { DownloadState, DownloadStatus, ErrorCodes, type PackStates } from './download_state';
import { packRowView, stateAfterReport } from './load_assets';

/**
 * Repeated here because load_assets does not export its own constant; the two must change
 * together.
 */
const GREY = 0xff5d5d5d;
/**
 * The raw error number is fixed at 0, since neither packRowView nor stateAfterReport reads it from
 * a pack.
 */
const pack = (status: DownloadStatus, percent = 0, finished = false): DownloadState => new DownloadState(percent, status, 0, finished);
/**
 * Names follow the argument order, pack0, pack1 and so on, so two equal states still get separate
 * entries in the map.
 */
const packs = (...states: DownloadState[]): PackStates => new Map(states.map((s, i) => [`pack${i}`, s]));

describe('pack rows', () => {
  it.each([
    [pack(DownloadStatus.UNKNOWN), { text: 'Preparing...', progress: null, color: GREY }],
    [pack(DownloadStatus.NOT_INSTALLED), { text: 'Preparing...', progress: null, color: GREY }],
    [pack(DownloadStatus.PENDING), { text: 'Preparing...', progress: null, color: GREY }],
    [pack(DownloadStatus.DOWNLOADING, 0), { text: '0.00%', progress: null, color: GREY }],
    [pack(DownloadStatus.DOWNLOADING, 12.5), { text: '12.50%', progress: 0.125, color: AppColors.green }],
    [pack(DownloadStatus.TRANSFERRING, 100), { text: 'Installing...', progress: null, color: AppColors.green }],
    [pack(DownloadStatus.COMPLETED, 100, false), { text: 'Completing...', progress: null, color: AppColors.green }],
    [pack(DownloadStatus.COMPLETED, 100, true), { text: 'Complete', progress: 1, color: AppColors.green }],
    [pack(DownloadStatus.FAILED), { text: 'Failed...', progress: 1, color: AppColors.red }],
    [pack(DownloadStatus.CANCELED), { text: 'Canceled.', progress: null, color: AppColors.red }],
    [pack(DownloadStatus.WAITING_FOR_WIFI), { text: 'Wait Wi-Fi...', progress: null, color: AppColors.blue }],
  ])('%s reads %j', (state, view) => {
    // toEqual compares the whole view, so the null of a running bar and the 1 of a full one are
    // checked along with text and colour.
    expect(packRowView(state)).toEqual(view);
  });
});

describe('LoadAssets after a report', () => {
  // In the second row the cancelled pack comes first in the map, which shows that failure wins by
  // rank and not by position.
  it.each([
    ['all completed', true, ErrorCodes.NO_ERROR, packs(pack(DownloadStatus.COMPLETED, 100, true)), true, ErrorCodes.NO_ERROR],
    ['one failed, one cancelled: failure wins', true, ErrorCodes.NO_ERROR, packs(pack(DownloadStatus.CANCELED), pack(DownloadStatus.FAILED)), false, ErrorCodes.UNKNOWN],
    ['one cancelled', true, ErrorCodes.NO_ERROR, packs(pack(DownloadStatus.DOWNLOADING, 5), pack(DownloadStatus.CANCELED)), false, ErrorCodes.CANCELED],
    ['failed report', false, ErrorCodes.NETWORK_ERROR, null, false, ErrorCodes.NETWORK_ERROR],
    ['success with an error code', true, ErrorCodes.INSUFFICIENT_STORAGE, packs(pack(DownloadStatus.FAILED)), true, ErrorCodes.INSUFFICIENT_STORAGE],
  ])('%s', (_, success, code, states, ok, shownCode) => {
    const state = stateAfterReport(success, code, states);
    expect(state.ok).toBe(ok);
    expect(state.code).toBe(shownCode);
    // A report without packs must leave an empty map, since the screen reads state.packs without a
    // null check.
    expect(state.packs).toEqual(states ?? new Map());
  });
});

describe('DownloadError texts', () => {
  it.each([
    [ErrorCodes.NETWORK_ERROR, 'Connection error'],
    [ErrorCodes.CANCELED, 'Download canceled'],
    [ErrorCodes.UNRECOGNIZED_INSTALLATION, 'App is unavailable'],
    [ErrorCodes.UNKNOWN, 'Downloading issues'],
    [ErrorCodes.INTERNAL_ERROR, 'Downloading issues'],
    [ErrorCodes.DOWNLOAD_NOT_FOUND, 'Downloading issues'],
  ])('%s shows "%s"', (code, header) => {
    // Only the header is compared. The last three codes have no view of their own and share the
    // fallback.
    expect(downloadErrorView(code).header).toBe(header);
  });
});
