/** Photos the benchmark pages make for themselves: gradients under translucent discs, as JPEG. */
import { fillPhotoGradient } from '../src/core/image_editor/painter/painter_scene_fixture.ts';

export async function makeJpegPhoto(
  width: number,
  height: number,
  hue: number,
  discs: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  fillPhotoGradient(ctx, width, height, hue);
  for (let i = 0; i < discs; i++) {
    // Lightness cycles through 30 to 70 %, and the 0.6 alpha lets earlier discs show through later
    // ones.
    ctx.fillStyle = `hsla(${(hue + i * 17) % 360}, 80%, ${30 + (i % 5) * 10}%, 0.6)`;
    ctx.beginPath();
    // Computed from the index, not random, so runs repeat: at 1600 × 1200, disc 5 centres on (385,
    // 65) with radius 115, cut off by the top edge.
    ctx.arc((i * 397) % width, (i * 253) % height, 20 + (i % 11) * 19, 0, Math.PI * 2);
    ctx.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}
