// What the page's camera delivers, read inside the page.
import type { Page } from '@playwright/test';

/** The camera's size and how much neighbouring pixels of one frame differ (0 for a flat picture). */
export async function cameraFrame(page: Page): Promise<{ width: number; height: number; edges: number }> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const { width, height } = stream.getVideoTracks()[0].getSettings();
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0);
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    for (let i = 4; i < px.length; i += 4) sum += Math.abs(px[i] - px[i - 4]);
    stream.getTracks().forEach((t) => t.stop());
    return { width: width ?? 0, height: height ?? 0, edges: sum / (px.length / 4) };
  });
}

