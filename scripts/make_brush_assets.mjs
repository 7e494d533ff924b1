// Draws the stamp-brush pictures and the brush previews of the drawing panel with Canvas 2D in
// headless Chromium and writes them under public/assets/. Every picture is our own drawing.
//   node scripts/make_brush_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const out = join(process.cwd(), 'public', 'assets');

const page = await (
  await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
).newPage();
/**
 * The callback runs in the page, so it can use only browser APIs and what it defines itself. It
 * hands back a plain object of relative path to PNG data URL, which survives the trip to Node.
 */
const files = await page.evaluate(() => {
  // One fixed-seed sequence feeds the random pictures, so a rerun draws the same shapes. Adding a
  // rnd() call or reordering the loops changes the random pictures drawn after it.
  let seed = 7;
  // The first call turns 7 into 117649 and returns about 0.000055. The seed must not become 0, or
  // every later result would be 0 as well.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Each picture gets a fresh canvas, so a transform, composite mode or dash set by one draw
  // callback cannot leak into the next. Pixels left unpainted stay transparent in the PNG.
  const make = (w, h, draw) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d');
    draw(g, w, h);
    return c.toDataURL('image/png');
  };
  // Alternates outer and inner radius over twice as many vertices as points: five points give ten
  // vertices 36° apart. The default rotation puts the first one straight up, as canvas y grows
  // downward. Only the path is built; the caller fills it.
  const star = (g, cx, cy, r, inner, points = 5, rot = -Math.PI / 2) => {
    g.beginPath();
    for (let i = 0; i < points * 2; i++) {
      const rr = i % 2 ? inner : r;
      const a = rot + (i * Math.PI) / points;
      g.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
    }
    g.closePath();
  };
  // Traces from the bottom tip up the left lobe to the notch and back down the right. It leaves
  // only a path, so callers can fill it, stroke it or punch it out.
  const heart = (g, cx, cy, s) => {
    g.beginPath();
    g.moveTo(cx, cy + s * 0.35);
    g.bezierCurveTo(cx - s * 0.9, cy - s * 0.25, cx - s * 0.4, cy - s * 0.85, cx, cy - s * 0.4);
    g.bezierCurveTo(cx + s * 0.4, cy - s * 0.85, cx + s * 0.9, cy - s * 0.25, cx, cy + s * 0.35);
    g.closePath();
  };
  const result = {};
  // Watercolour: soft blotches with grain, 500 × 377.
  for (let n = 1; n <= 17; n++) {
    result[`brushes/watercolor/${n}.png`] = make(500, 377, (g, w, h) => {
      for (let k = 0; k < 26; k++) {
        const x = w * (0.2 + rnd() * 0.6);
        const y = h * (0.3 + rnd() * 0.4);
        const r = 60 + rnd() * 90;
        // Alpha falls from 0.35 at the centre to 0 at radius r, so the 26 overlapping blotches
        // build up uneven density without hard edges.
        const grad = g.createRadialGradient(x, y, 0, x, y, r);
        grad.addColorStop(0, 'rgba(0,0,0,0.35)');
        grad.addColorStop(1, 'rgba(0,0,0,0)');
        g.fillStyle = grad;
        g.beginPath();
        g.ellipse(x, y, r * 1.4, r, rnd() * 0.4, 0, Math.PI * 2);
        g.fill();
      }
      // From here fills erase by their alpha instead of painting: each speck takes away up to 30 %
      // of the ink beneath it. This must come after the blotches, or there would be nothing to
      // erase.
      g.globalCompositeOperation = 'destination-out';
      for (let k = 0; k < 900; k++) {
        g.fillStyle = `rgba(0,0,0,${rnd() * 0.3})`;
        g.fillRect(rnd() * w, rnd() * h, 2 + rnd() * 3, 2 + rnd() * 3);
      }
    });
  }
  // Pencil: small grainy specks.
  for (let n = 1; n <= 4; n++) {
    result[`brushes/pencil/${n}.png`] = make(32, 32, (g) => {
      for (let k = 0; k < 140; k++) {
        const a = rnd() * Math.PI * 2;
        // The square root spreads the specks evenly over the disc; a plain rnd() * 14 would crowd
        // them at the centre. The farthest speck ends at 16 + 14 + 1.5 = 31.5, inside the 32-pixel
        // canvas.
        const r = Math.sqrt(rnd()) * 14;
        g.fillStyle = `rgba(0,0,0,${0.4 + rnd() * 0.6})`;
        g.fillRect(16 + Math.cos(a) * r, 16 + Math.sin(a) * r, 1.5, 1.5);
      }
    });
  }
  // Dogs: a round face with ears, eyes and nose cut out.
  for (let n = 1; n <= 17; n++) {
    result[`brushes/dogs/${n}.png`] = make(128, 128, (g) => {
      // Tilts run from -0.24 to 0.24 radians in steps of 0.12; n = 7 gives 2 * 0.12 - 0.24 = 0, an
      // upright face.
      const tilt = (n % 5) * 0.12 - 0.24;
      g.translate(64, 68);
      g.rotate(tilt);
      g.fillStyle = '#000';
      g.beginPath();
      g.arc(0, 4, 40 + (n % 3) * 3, 0, Math.PI * 2);
      g.fill();
      // Even numbers get raised ears and odd ones hanging ears; side mirrors both the position and
      // the lean.
      const earUp = n % 2 === 0;
      for (const side of [-1, 1]) {
        g.beginPath();
        g.ellipse(side * 36, earUp ? -34 : -6, 14, 26, side * (earUp ? 0.4 : 0.2), 0, Math.PI * 2);
        g.fill();
      }
      // Eyes, nose and mouth become transparent holes in the black face, so the face and ears have
      // to be filled first.
      g.globalCompositeOperation = 'destination-out';
      for (const side of [-1, 1]) {
        g.beginPath();
        g.arc(side * 14, -4, 5.5, 0, Math.PI * 2);
        g.fill();
      }
      g.beginPath();
      g.ellipse(0, 14, 9, 6, 0, 0, Math.PI * 2);
      g.fill();
      g.lineWidth = 3;
      g.beginPath();
      g.arc(0, 22, 9, 0.2, Math.PI - 0.2);
      g.stroke();
    });
  }
  // Hearts: plain, outlined and doubled.
  for (let n = 1; n <= 26; n++) {
    result[`brushes/heart/${n}.png`] = make(128, 128, (g) => {
      g.fillStyle = '#000';
      g.strokeStyle = '#000';
      const s = 70 + (n % 4) * 8;
      heart(g, 64, 70, s);
      // n % 3 picks the look: 1 is an outline, 2 a filled heart with a smaller one punched out, 0
      // plain. The size cycles separately by n % 4, so n = 5 is a punched heart of size 78.
      if (n % 3 === 1) {
        g.lineWidth = 9;
        g.stroke();
      } else g.fill();
      if (n % 3 === 2) {
        g.globalCompositeOperation = 'destination-out';
        heart(g, 54, 58, s * 0.3);
        g.fill();
      }
    });
  }
  // Stars: five to eight points.
  for (let n = 1; n <= 5; n++) {
    result[`brushes/cute_stars/${n}.png`] = make(128, 128, (g) => {
      g.fillStyle = '#000';
      // n = 1 gives 5 points with inner radius 24, and n = 5 gives 9 points with inner radius 16.
      star(g, 64, 66, 56, 26 - n * 2, 4 + n);
      g.fill();
      g.globalCompositeOperation = 'destination-out';
      g.beginPath();
      g.arc(52, 58, 5, 0, Math.PI * 2);
      g.arc(76, 58, 5, 0, Math.PI * 2);
      g.fill();
    });
  }
  // Bubbles: rings with a shine.
  for (let n = 1; n <= 7; n++) {
    result[`brushes/bubbles/${n}.png`] = make(128, 128, (g) => {
      // Radii run from 43 to 61, which keeps the largest ring inside the 64-pixel half width.
      const r = 40 + n * 3;
      const grad = g.createRadialGradient(64, 64, r * 0.5, 64, 64, r);
      grad.addColorStop(0, 'rgba(0,0,0,0.15)');
      grad.addColorStop(0.85, 'rgba(0,0,0,0.6)');
      grad.addColorStop(1, 'rgba(0,0,0,1)');
      g.fillStyle = grad;
      g.beginPath();
      g.arc(64, 64, r, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#000';
      g.beginPath();
      g.ellipse(64 - r * 0.4, 64 - r * 0.45, r * 0.18, r * 0.1, -0.7, 0, Math.PI * 2);
      g.fill();
    });
  }
  // Previews: a wavy stroke of each brush's kind on white.
  const previews = {
    'watercolor.png': ['#4a90e2', 18, 'soft'],
    'marker.png': ['#ff8a00', 14, 'flat'],
    'pen.png': ['#222', 5, 'round'],
    'pencil.png': ['#555', 2, 'grain'],
    'line.png': ['#222', 4, 'round'],
    'dash_line.png': ['#222', 4, 'dash'],
    'line_arrow.png': ['#222', 4, 'arrow'],
    'dash_arrow.png': ['#222', 4, 'dasharrow'],
    'dog.png': ['#8b5e3c', 0, 'dog'],
    'heart.png': ['#ff4d8d', 0, 'heart'],
    'stars.png': ['#ffc145', 0, 'star'],
    'bubble.png': ['#32ade6', 0, 'bubble'],
  };
  for (const [name, [color, width, kind]] of Object.entries(previews)) {
    result[`brush_preview/${name}`] = make(120, 120, (g) => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 120, 120);
      g.strokeStyle = color;
      g.fillStyle = color;
      g.lineCap = kind === 'flat' ? 'butt' : 'round';
      g.lineJoin = 'round';
      // The wave ends at (104, 44), where the arrowhead below starts; move both together.
      const wave = () => {
        g.beginPath();
        g.moveTo(16, 78);
        g.bezierCurveTo(40, 30, 70, 100, 104, 44);
      };
      // Stamp kinds draw three marks of different sizes and return before the stroke code, so the
      // width 0 in their table entries is not used.
      if (kind === 'dog' || kind === 'heart' || kind === 'star' || kind === 'bubble') {
        for (const [x, y, s] of [
          [30, 70, 30],
          [62, 50, 36],
          [94, 72, 28],
        ]) {
          if (kind === 'heart') {
            heart(g, x, y, s);
            g.fill();
          } else if (kind === 'star') {
            star(g, x, y, s * 0.55, s * 0.25);
            g.fill();
          } else if (kind === 'bubble') {
            g.lineWidth = 3;
            g.beginPath();
            g.arc(x, y, s * 0.45, 0, Math.PI * 2);
            g.stroke();
          } else {
            g.beginPath();
            g.arc(x, y, s * 0.4, 0, Math.PI * 2);
            g.fill();
            g.beginPath();
            g.ellipse(x - s * 0.35, y - s * 0.25, s * 0.15, s * 0.25, -0.4, 0, Math.PI * 2);
            g.ellipse(x + s * 0.35, y - s * 0.25, s * 0.15, s * 0.25, 0.4, 0, Math.PI * 2);
            g.fill();
          }
        }
        return;
      }
      g.lineWidth = width;
      if (kind === 'soft') g.globalAlpha = 0.45;
      if (kind === 'grain') g.globalAlpha = 0.7;
      // The substring test matches both 'dash' and 'dasharrow', as the one for 'arrow' below
      // matches both arrow kinds.
      if (kind.includes('dash')) g.setLineDash([14, 8]);
      wave();
      g.stroke();
      // Back to a solid line, or the arrowhead of 'dasharrow' would be dashed too.
      g.setLineDash([]);
      if (kind.includes('arrow')) {
        g.beginPath();
        g.moveTo(104, 44);
        g.lineTo(86, 44);
        g.moveTo(104, 44);
        g.lineTo(98, 61);
        g.stroke();
      }
    });
  }
  return result;
});
for (const [name, url] of Object.entries(files)) {
  const path = join(out, name);
  mkdirSync(dirname(path), { recursive: true });
  // The base64 data is what follows the comma of the data URL.
  writeFileSync(path, Buffer.from(url.split(',')[1], 'base64'));
}
console.log(`wrote ${Object.keys(files).length} pictures`);
// The browser is still open here and its connection could keep Node running, so the script ends
// explicitly.
process.exit(0);
