import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/** Chromium's own camera: a moving test picture, or the frames of `video` (a .y4m file). */
export function fakeCameraArgs(video?: string): string[] {
  const args = ['--use-fake-device-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  return args;
}

const WIDTH = 640;
const HEIGHT = 480;
export const CAMERA_WIDTH = WIDTH;
export const CAMERA_HEIGHT = HEIGHT;
const QUIET_MODULES = 4;
const DARK = 16;
const LIGHT = 235;
const SURROUNDING = 90;

/**
 * A one-frame Y4M video (which Chromium's fake camera plays in a loop) of `text` as a QR code
 * on a grey desk, as a phone held over a customer's screen would see it; `remove` deletes it.
 */
export async function qrCodeVideo(text: string): Promise<{ file: string; remove: () => Promise<void> }> {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor((HEIGHT * 0.75) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, SURROUNDING);
  for (let y = 0; y < side * scale; y += 1) {
    for (let x = 0; x < side * scale; x += 1) {
      const row = Math.floor(y / scale) - QUIET_MODULES;
      const column = Math.floor(x / scale) - QUIET_MODULES;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      luma[(top + y) * WIDTH + left + x] = inside && modules.get(row, column) ? DARK : LIGHT;
    }
  }
  return greyVideo(luma);
}

/**
 * A one-frame Y4M video of a grey picture CAMERA_WIDTH × CAMERA_HEIGHT, given its luma (one byte
 * a pixel, rows top to bottom); `remove` deletes it.
 */
export async function greyVideo(luma: Buffer): Promise<{ file: string; remove: () => Promise<void> }> {
  if (luma.length !== WIDTH * HEIGHT) throw new Error(`a camera frame has ${WIDTH * HEIGHT} pixels`);
  // 4:2:0 colour planes at their neutral value: a grey picture.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const dir = await mkdtemp(path.join(tmpdir(), 'fake-camera-'));
  const file = path.join(dir, 'qr.y4m');
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  await writeFile(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  return { file, remove: () => rm(dir, { recursive: true, force: true }) };
}
