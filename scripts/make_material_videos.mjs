// Draws the short sample videos of the local service's material library in
// Chromium (canvas + MediaRecorder, VP8 in WebM) and writes them to
// server/fixtures/videos/. Run it again only to change the clips.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const clips = [
  { name: 'v1', w: 360, h: 640, hue: 32, title: '新品开箱' },
  { name: 'v2', w: 480, h: 360, hue: 200, title: '使用教程' },
  { name: 'v3', w: 360, h: 360, hue: 330, title: '客户好评' },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
// Clips are recorded one after another, each on its own canvas and recorder in the same page.
for (const clip of clips) {
  const base64 = await page.evaluate(async ({ w, h, hue, title }) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    document.body.appendChild(canvas);
    const ctx = canvas.getContext('2d');
    const stream = canvas.captureStream(24);
    const recorder = new MediaRecorder(stream, {
      mimeType: 'video/webm;codecs=vp8',
      videoBitsPerSecond: 400_000,
    });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The stop handler is attached before recording starts, so the await below cannot miss the
    // event; by then the last chunk has arrived.
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    const durationMs = 3000;
    const draw = () => {
      // t is progress and not seconds: 0 at the start, 0.5 after 1.5 seconds, 1 at the end.
      const t = (performance.now() - start) / durationMs;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, `hsl(${hue}, 60%, 70%)`);
      g.addColorStop(1, `hsl(${(hue + 60) % 360}, 55%, 45%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 5; i++) {
        // Five dots sit 72° apart and make one full turn over the clip, so the last frame lines up
        // with the first.
        const a = t * Math.PI * 2 + (i * Math.PI * 2) / 5;
        ctx.beginPath();
        ctx.fillStyle = `hsla(${(hue + i * 30) % 360}, 80%, 90%, 0.7)`;
        ctx.arc(
          w / 2 + Math.cos(a) * w * 0.3,
          h / 2 + Math.sin(a) * h * 0.25,
          Math.min(w, h) * 0.08,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      ctx.fillStyle = '#ffffff';
      ctx.font = `bold ${Math.round(Math.min(w, h) / 9)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.fillText(title, w / 2, h / 2);
      ctx.fillRect(0, h - 8, w * t, 8);
      // The check follows the drawing, so the frame that reaches the end, with its full progress
      // bar, is painted before the recorder stops.
      if (t < 1) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start(250);
    draw();
    await done;
    const blob = new Blob(chunks, { type: 'video/webm' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa needs one character per byte. The bytes are spread in slices of 32768, because passing
    // a whole video as arguments could exceed the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, clip);
  writeFileSync(
    new URL(`../server/fixtures/videos/${clip.name}.webm`, import.meta.url),
    Buffer.from(base64, 'base64'),
  );
  // Four base64 characters carry three bytes, so 4096 characters are reported as 3 KiB.
  console.log(`${clip.name}.webm: ${Math.round((base64.length * 3) / 4 / 1024)} KiB`);
}
await browser.close();
