// Records the short lesson videos of the local service in Chromium (canvas →
// MediaRecorder, VP8 WebM) and writes them under server/fixtures/course_videos.
// MediaRecorder leaves the length out of the file; it is written in afterwards
// so that players know the duration and can seek. Run: node scripts/make_course_videos.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

/**
 * Sets both the recording time and the duration written into the files, so the two agree.
 */
const SECONDS = 16;
const videos = [
  { name: 'lesson_a', width: 480, height: 270, hue: 38, label: '销售话术' },
  { name: 'lesson_b', width: 480, height: 270, hue: 165, label: '客户沟通' },
  { name: 'lesson_c', width: 270, height: 480, hue: 280, label: '竖屏示范' },
];

/**
 * Reads an EBML size: the leading zero bits of the first byte give the length, and the marker bit
 * is masked off. 0x88 is one byte with value 8; 0x40 0x02 is two bytes with value 2. All value
 * bits set, as in 0xFF, means the size is unknown.
 */
function readVint(buf, pos) {
  const first = buf[pos];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  let value = first & (0xff >> len);
  for (let i = 1; i < len; i++) value = value * 256 + buf[pos + i];
  const unknown = value === 2 ** (7 * len) - 1;
  return { len, value, unknown };
}

/**
 * Unlike readVint, this keeps the marker bit, because element IDs are written and compared with
 * it: a first byte of 0x18 starts a four-byte ID.
 */
function readId(buf, pos) {
  const first = buf[pos];
  let len = 1;
  while (len <= 4 && !(first & (0x80 >> (len - 1)))) len++;
  let id = 0;
  for (let i = 0; i < len; i++) id = id * 256 + buf[pos + i];
  return { id, len };
}

/**
 * Writes the marker byte and seven big-endian bytes, so 300 ends in 01 2C. Division is used
 * because bitwise operators would cut the number to 32 bits.
 */
function sizeVint(n) {
  // Eight bytes always fit these small files.
  const out = Buffer.alloc(8);
  out[0] = 0x01;
  let v = n;
  for (let i = 7; i >= 1; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  return out;
}

/** Adds a Duration element (milliseconds at the default time scale) to the Segment's Info. */
function withDuration(buf, durationMs) {
  let pos = 0;
  const header = readId(buf, pos);
  const headerSize = readVint(buf, pos + header.len);
  // Steps over the whole EBML header (ID, size field and payload); the Segment has to come right
  // after it.
  pos += header.len + headerSize.len + headerSize.value;
  const seg = readId(buf, pos);
  if (seg.id !== 0x18538067) throw new Error('no Segment');
  const segSize = readVint(buf, pos + seg.len);
  const segStart = pos;
  const segDataStart = pos + seg.len + segSize.len;
  let p = segDataStart;
  // Walks the Segment's direct children up to Info. Stepping over a child needs its size, so one
  // of unknown size ends the search with an error.
  while (p < buf.length) {
    const el = readId(buf, p);
    const size = readVint(buf, p + el.len);
    const dataStart = p + el.len + size.len;
    if (el.id === 0x1549a966) {
      const info = buf.subarray(dataStart, dataStart + size.value);
      // Eleven bytes: the two-byte ID 0x4489, the size byte 0x88 for eight bytes of payload, and a
      // big-endian double.
      const dur = Buffer.alloc(11);
      dur[0] = 0x44;
      dur[1] = 0x89;
      dur[2] = 0x88;
      dur.writeDoubleBE(durationMs, 3);
      const body = Buffer.concat([info, dur]);
      // Info grew by eleven bytes, so its ID is kept but its size field is written anew.
      const newInfo = Buffer.concat([buf.subarray(p, p + el.len), sizeVint(body.length), body]);
      const before = buf.subarray(segDataStart, p);
      const after = buf.subarray(dataStart + size.value);
      const segBody = Buffer.concat([before, newInfo, after]);
      // An unknown Segment size still holds for the longer body and is copied as it is; a known
      // one must be replaced by the new length.
      const segHead = Buffer.concat([
        buf.subarray(segStart, segStart + seg.len),
        segSize.unknown ? buf.subarray(segStart + seg.len, segDataStart) : sizeVint(segBody.length),
      ]);
      return Buffer.concat([buf.subarray(0, segStart), segHead, segBody]);
    }
    if (size.unknown) break;
    p = dataStart + size.value;
  }
  throw new Error('no Info');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
const results = await page.evaluate(
  async ({ videos, seconds }) => {
    const record = (v) =>
      new Promise((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = v.width;
        canvas.height = v.height;
        document.body.append(canvas);
        const ctx = canvas.getContext('2d');
        const stream = canvas.captureStream(15);
        const rec = new MediaRecorder(stream, {
          mimeType: 'video/webm;codecs=vp8',
          videoBitsPerSecond: 90_000,
        });
        const chunks = [];
        rec.ondataavailable = (e) => chunks.push(e.data);
        rec.onerror = reject;
        const start = performance.now();
        const draw = () => {
          // Motion follows the clock and not a frame count, so late timer ticks drop frames
          // without slowing the clip.
          const t = (performance.now() - start) / 1000;
          const g = ctx.createLinearGradient(0, 0, v.width, v.height);
          g.addColorStop(0, `hsl(${v.hue} 45% 30%)`);
          g.addColorStop(1, `hsl(${v.hue + 30} 50% 55%)`);
          ctx.fillStyle = g;
          ctx.fillRect(0, 0, v.width, v.height);
          const r = Math.min(v.width, v.height) * 0.12;
          const x = v.width / 2 + Math.cos(t * 1.3) * v.width * 0.3;
          const y = v.height / 2 + Math.sin(t * 1.7) * v.height * 0.25;
          ctx.fillStyle = 'rgba(255,255,255,0.85)';
          ctx.beginPath();
          ctx.arc(x, y, r, 0, Math.PI * 2);
          ctx.fill();
          ctx.fillStyle = '#fff';
          ctx.font = `bold ${Math.round(v.width / 12)}px sans-serif`;
          ctx.textAlign = 'center';
          ctx.fillText(v.label, v.width / 2, v.height * 0.2);
          ctx.font = `${Math.round(v.width / 16)}px monospace`;
          ctx.fillText(`${Math.min(seconds, Math.floor(t))} s`, v.width / 2, v.height * 0.9);
          ctx.fillStyle = 'rgba(0,0,0,0.35)';
          ctx.fillRect(0, v.height - 6, v.width, 6);
          ctx.fillStyle = '#ffd27a';
          // The bar fills in proportion to time: after 4 of 16 seconds it is 120 of 480 pixels
          // wide.
          ctx.fillRect(0, v.height - 6, (v.width * Math.min(t, seconds)) / seconds, 6);
        };
        const timer = setInterval(draw, 1000 / 30);
        draw();
        // The recorder delivers its last chunk before the stop event, so chunks is complete here.
        rec.onstop = async () => {
          clearInterval(timer);
          const blob = new Blob(chunks, { type: 'video/webm' });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          // Bytes go back as a plain number array, which Node turns into a Buffer again.
          resolve({ name: v.name, bytes: Array.from(bytes), ms: performance.now() - start });
        };
        rec.start(1000);
        setTimeout(() => rec.stop(), seconds * 1000);
      });
    // The clips record at the same time, so the run takes about 16 seconds and not 48.
    return Promise.all(videos.map(record));
  },
  { videos, seconds: SECONDS },
);
for (const r of results) {
  const fixed = withDuration(Buffer.from(r.bytes), SECONDS * 1000);
  writeFileSync(new URL(`../server/fixtures/course_videos/${r.name}.webm`, import.meta.url), fixed);
  console.log(`${r.name}.webm ${fixed.length} bytes`);
}
await browser.close();
