/*
 * Posts one generated picture, encoded as JPEG, PNG and rgb16 PNG, to the local remove-bg endpoint
 * and prints each upload's size, round-trip time and outcome.
 */
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
const token = readFileSync('/tmp/ts_token','utf8').trim();
const w = 1080, h = 1440;
const rgb = Buffer.alloc(w*h*3);
// Paints a reddish ellipse, centred at (540, 760) with radii 300 and 420, on a light ground; n
// shifts channels by 0 to 22 as texture.
for (let y=0;y<h;y++) for (let x=0;x<w;x++){ const i=(y*w+x)*3; const subj=((x-540)**2/300**2+(y-760)**2/420**2)<1; const n=(x*31+y*17)%23; rgb[i]=subj?180+n:230-n; rgb[i+1]=subj?60+n:235-n; rgb[i+2]=subj?50:240-n; }
const inputs = {
  jpeg: await sharp(rgb,{raw:{width:w,height:h,channels:3}}).jpeg({quality:90}).toBuffer(),
  png8: await sharp(rgb,{raw:{width:w,height:h,channels:3}}).png().toBuffer(),
  png16: await sharp(rgb,{raw:{width:w,height:h,channels:3}}).toColourspace('rgb16').png().toBuffer(),
};
for (const [k,bytes] of Object.entries(inputs)) {
  const f = new FormData(); f.append('image', new Blob([bytes]), 'a.img');
  const t0 = performance.now();
  const r = await fetch('http://127.0.0.1:4173/api/v1/ai/remove-bg',{method:'POST',headers:{Authorization:`Bearer ${token}`},body:f});
  const j = await r.json();
  console.log(k, bytes.length, Math.round(performance.now()-t0),'ms', j.success, j.data?.imageUrl ?? j.error?.message);
}
