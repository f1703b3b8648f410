// The cameras page as its browser tests see it: the page, its selectors by block and row, its app bar's
// pair and title, and the way to it from the settings screen.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { menuButton, openMenu, reachSettings } from './settings_support';

export const camerasPage = (page: Page): Locator => page.locator('[data-page="CamerasWidget"]');
export const camerasPair = (page: Page): Locator => camerasPage(page).locator('[data-widget="ApplyDiscardPair"]');
export const camerasTitle = (page: Page): Locator => camerasPage(page).getByText('Camera & QR settings', { exact: true });
export const qrTesting = (page: Page): Locator => camerasPage(page).getByRole('button', { name: 'QR Testing' });

export type CameraBlock = 'Device camera' | 'IP camera';
export type CameraRow = 'Target resolution' | 'Processing frame rate';

export const cameraSelector = (page: Page, block: CameraBlock, row: CameraRow): Locator =>
  camerasPage(page).getByRole('combobox', { name: `${block} ${row}`, exact: true });

export async function chooseCamera(page: Page, block: CameraBlock, row: CameraRow, item: string): Promise<void> {
  await cameraSelector(page, block, row).click();
  await page.getByRole('option', { name: item, exact: true }).click();
}

/** From the settings screen (already reached) to the cameras page. */
export async function openCamerasFromSettings(page: Page): Promise<void> {
  await openMenu(page);
  await menuButton(page, 'Camera & QR settings').click();
  await expect(camerasPage(page)).toBeVisible();
}

export async function openCamerasPage(page: Page): Promise<void> {
  await reachSettings(page);
  await openCamerasFromSettings(page);
}
