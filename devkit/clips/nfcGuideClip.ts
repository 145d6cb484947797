// Renders the chip reading page's guide clip (public/assets/AOS_NFC_KR.mp4): a phone laid on a
// closed passport, the contactless field pulsing, the progress filling and a tick. Frames are drawn
// with @napi-rs/canvas and encoded by ffmpeg (Debian's package) as H.264 in MP4, which every
// WebView plays. Run: npx tsx devkit/clips/nfcGuideClip.ts [output]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

/**
 * Both sides must stay even, because the yuv420p output stores its colour planes at half the width
 * and height. The same two values size the canvas, the pixel read of each frame and ffmpeg's -s,
 * so the raw stream cannot drift out of step with its declared size.
 */
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;
/**
 * 25 frames a second for 4 seconds make 100 frames, the last of them at t = 3.96.
 */
const SECONDS = 4;

const output = process.argv[2] ?? fileURLToPath(new URL('../../public/assets/AOS_NFC_KR.mp4', import.meta.url));

/**
 * Smoothstep, held at 0 below the range and at 1 above it: 0.25 gives 0.0625 * 2.5 = 0.156, and
 * 0.5 gives 0.5.
 */
const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
/**
 * Eased share of the time from one moment to another; span(2.0, 1.1, 2.9) is ease(0.5) = 0.5. The
 * two moments must differ, or the division has no usable result.
 */
const span = (t: number, from: number, to: number) => ease((t - from) / (to - from));

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function passport(ctx: SKRSContext2D): void {
  const [x, y, w, h] = [WIDTH / 2 - 95, 70, 190, 260];
  ctx.fillStyle = 'rgba(0, 0, 0, 0.12)';
  roundRect(ctx, x + 6, y + 8, w, h, 12);
  ctx.fill();
  ctx.fillStyle = '#1f3f6b';
  roundRect(ctx, x, y, w, h, 12);
  ctx.fill();
  ctx.strokeStyle = '#d6b35a';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(WIDTH / 2, y + 110, 34, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#d6b35a';
  for (const [dy, dw] of [
    [44, 110],
    [190, 120],
    [212, 80],
  ]) {
    roundRect(ctx, WIDTH / 2 - dw / 2, y + dy, dw, 8, 4);
    ctx.fill();
  }
  // the chip symbol of an electronic passport
  roundRect(ctx, WIDTH / 2 - 16, y + 232, 32, 18, 4);
  ctx.stroke();
}

/**
 * The top edge may be negative, which puts the phone above the picture; progress and done run from
 * 0 to 1. Everything on the screen is placed relative to top, so it moves with the phone.
 */
function phone(ctx: SKRSContext2D, top: number, progress: number, done: number): void {
  const [w, h] = [150, 280];
  const x = WIDTH / 2 - w / 2;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
  roundRect(ctx, x + 10, top + 12, w, h, 22);
  ctx.fill();
  ctx.fillStyle = '#26282c';
  roundRect(ctx, x, top, w, h, 22);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  roundRect(ctx, x + 9, top + 14, w - 18, h - 28, 14);
  ctx.fill();
  // progress bar on the screen
  ctx.fillStyle = '#e6e9ef';
  roundRect(ctx, x + 24, top + 170, w - 48, 10, 5);
  ctx.fill();
  if (progress > 0) {
    ctx.fillStyle = '#2f6bff';
    roundRect(ctx, x + 24, top + 170, (w - 48) * progress, 10, 5);
    ctx.fill();
  }
  if (done > 0) {
    // The context is shared by all frames, so the alpha set for the fading tick has to go back to
    // 1 or the next frame would be drawn faint.
    ctx.globalAlpha = done;
    ctx.strokeStyle = '#2fbf71';
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(WIDTH / 2 - 24, top + 104);
    ctx.lineTo(WIDTH / 2 - 6, top + 122);
    ctx.lineTo(WIDTH / 2 + 26, top + 86);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
}

function field(ctx: SKRSContext2D, t: number, centreY: number): void {
  for (let ring = 0; ring < 3; ring++) {
    // The rings run a third of a cycle apart. At t = 0.5, ring 1 has phase 0.933, so its radius is
    // 172 and its opacity 0.047. Adding 1 before the second remainder keeps the phase from going
    // negative.
    const phase = ((t * 1.2 + ring / 3) % 1 + 1) % 1;
    ctx.strokeStyle = `rgba(47, 107, 255, ${(1 - phase) * 0.7})`;
    ctx.lineWidth = 5;
    ctx.beginPath();
    // Canvas angles grow clockwise from the right, so this arc lies above the centre and the next
    // one below it. Each has its own path, since one path would join them with a line.
    ctx.arc(WIDTH / 2, centreY, 60 + phase * 120, Math.PI * 1.15, Math.PI * 1.85);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(WIDTH / 2, centreY, 60 + phase * 120, Math.PI * 0.15, Math.PI * 0.85);
    ctx.stroke();
  }
}

function frame(ctx: SKRSContext2D, t: number): void {
  ctx.fillStyle = '#f2f4f8';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  passport(ctx);
  const resting = 40;
  // Slides from -300 to 40 in the first second, rests there until 3.5 and is back at -300 by 4.0.
  // The phone is 280 high, so at -300 it is wholly out of view and a repeated clip joins up.
  const top = -300 + (resting + 300) * span(t, 0, 1.0) - (resting + 300) * span(t, 3.5, 4.0);
  const reading = t > 1.0 && t < 3.0;
  // Drawn before the phone so that the phone covers the rings' middle; top + 140 is half its
  // height of 280.
  if (reading) field(ctx, t - 1.0, top + 140);
  phone(ctx, top, span(t, 1.1, 2.9), span(t, 2.9, 3.2));
}

const canvas = createCanvas(WIDTH, HEIGHT);
const ctx = canvas.getContext('2d');
const ffmpeg = spawn(
  'ffmpeg',
  ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', '-',
    '-an', '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', output],
  { stdio: ['pipe', 'inherit', 'inherit'] },
);
for (let i = 0; i < FPS * SECONDS; i++) {
  frame(ctx, i / FPS);
  const { data } = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  // A false return means the pipe's buffer is full. Waiting for drain keeps the raw frames, 640 *
  // 360 * 4 = 921600 bytes each, from piling up in memory.
  if (!ffmpeg.stdin.write(Buffer.from(data.buffer, data.byteOffset, data.byteLength))) {
    await new Promise((resolve) => ffmpeg.stdin.once('drain', resolve));
  }
}
// The end of the input tells ffmpeg that there are no more frames, so it can complete the file;
// the close event has to be awaited after this.
ffmpeg.stdin.end();
const code = await new Promise<number | null>((resolve) => ffmpeg.on('close', resolve));
// A process ended by a signal gives null, which counts as a failure here too.
if (code !== 0) throw new Error(`ffmpeg ended with ${code}`);
console.log(`wrote ${output}`);
