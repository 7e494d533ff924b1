/*
 * Takes one photo in the poster editor through crop, mosaic and background removal, and judges
 * each step by the document the editor exports. The photo is generated in code and embedded in the
 * poster's JSON, so its pixels and position are known. Taps and drags change the picture, and an
 * export after each change reads the photo's layer back. The steps share one undo history:
 * abandoned edits must add nothing to it and confirmed ones a single entry each, which the undos
 * at the end count off in reverse.
 */
import { expect, test, type Page } from '@playwright/test';
import { encodePng } from '../server/png_encoder.ts';
import { openEditor, posterToScreen, recorded, tapUntil, touchDrag } from './poster_editor_support.ts';
import { signIn } from './support.ts';

/** A 600 × 400 photo: a red disc on a plain light-blue ground. */
function photoDataUrl(): string {
  const w = 600;
  const h = 400;
  // Four bytes per pixel, row after row: the pixel at x 0, y 1 starts at byte 2400.
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const inDisc = Math.hypot(x - 300, y - 200) < 120;
      rgba.set(inDisc ? [220, 30, 40, 255] : [170, 210, 240, 255], o);
    }
  }
  // As a data URL the picture needs no request, and its prefix later tells the original from the
  // cut-out.
  return `data:image/png;base64,${encodePng(w, h, rgba).toString('base64')}`;
}

/**
 * The photo's frame runs from x 240 to 840 and y 700 to 1100 on the poster, the same 600 × 400 as
 * its pixels, so nothing is stretched or cut at the start.
 */
const documentText = JSON.stringify({
  canvas: { w: 1080, h: 1920 },
  layers: [
    {
      type: 'shape',
      id: 'background',
      name: '背景',
      rect: [0, 0, 1080, 1920],
      shapeType: 'rect',
      fill: { type: 'solid', color: '#2B313FFF' },
    },
    { type: 'image', id: 'photo', name: '图片', rect: [240, 700, 600, 400], source: photoDataUrl() },
  ],
});

/**
 * Just the fields the test reads. A mask or region list may be absent or null, and both count as
 * none.
 */
interface ExportedImage {
  source: string;
  rect: number[];
  mask?: { rect?: number[] } | null;
  mosaicRegions?: { w: number; h: number }[] | null;
}

/**
 * Exports pile up in one recorded list, so the count taken beforehand is also the index of the new
 * entry. Waiting for exactly one more keeps an older export from being read.
 */
async function exportPhoto(page: Page): Promise<ExportedImage> {
  const before = (await recorded(page)).length;
  await page.getByRole('button', { name: '导出', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).length).toBe(before + 1);
  const last = (await recorded(page))[before]!;
  const json = JSON.parse(last.canvasJson!) as { layers: (ExportedImage & { id: string })[] };
  return json.layers.find((l) => l.id === 'photo')!;
}

test('crop, mosaic and background removal on a picture, each one undo step', async ({ page }) => {
  await signIn(page, '13800000001', 'zelta-demo-1');
  await openEditor(page, { canvasContent: documentText, documentTitle: '图片工具' });
  const toScreen = await posterToScreen(page);
  // A point 60 below the photo's top edge, on the plain ground: it is 140 from the disc's centre,
  // whose radius is 120.
  const photo = toScreen({ x: 540, y: 760 });
  const undo = page.getByRole('button', { name: '撤销' });
  await page.touchscreen.tap(photo.x, photo.y);
  const panel = page.getByTestId('image-panel');
  await expect(panel).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/image-panel.png' });

  // Crop to 1:1 and back out with the system back: the picture is as it was, no step recorded.
  await panel.getByRole('button', { name: '裁剪' }).tap();
  const crop = page.getByTestId('crop-editor');
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: '1:1' }).tap();
  await expect(crop.getByRole('button', { name: '1:1' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/screens/crop-editor.png' });
  // The system back closes the crop editor alone; the poster editor stays open beneath it.
  await page.goBack();
  await expect(crop).toBeHidden();
  await expect(undo).toBeDisabled();
  const untouched = await exportPhoto(page);
  expect(untouched.rect).toEqual([240, 700, 600, 400]);
  expect(untouched.mask ?? null).toBeNull();

  // Crop again and confirm: one step, a square frame.
  await panel.getByRole('button', { name: '裁剪' }).tap();
  await crop.getByRole('button', { name: '1:1' }).tap();
  await crop.getByRole('button', { name: '完成' }).tap();
  await expect(crop).toBeHidden();
  await expect(undo).toBeEnabled();
  const cropped = await exportPhoto(page);
  const frame = cropped.mask!.rect!;
  // Rounded first, as the frame's sides may carry fractions.
  expect(Math.round(frame[2]!)).toBe(Math.round(frame[3]!));

  // A mosaic region drawn and left with the system back: the picture keeps no region.
  const mosaic = page.getByTestId('mosaic-editor');
  // Opens the mosaic editor and drags a region of 120 × 100 pixels around the preview's centre.
  // The delete button becoming enabled is the sign that the region exists.
  const drawRegion = async () => {
    await tapUntil(panel.getByRole('button', { name: '马赛克' }), () =>
      expect(mosaic).toBeVisible({ timeout: 1000 }),
    );
    const box = (await page.getByTestId('mosaic-preview').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await touchDrag(page, { x: cx - 60, y: cy - 50 }, { x: cx + 60, y: cy + 50 });
    await expect(mosaic.getByRole('button', { name: '删除区域' })).toBeEnabled();
    // Two frames, so the drag's end has reached the page before the next tap starts a touch of its own.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  };
  await drawRegion();
  await page.goBack();
  await expect(mosaic).toBeHidden();
  expect((await exportPhoto(page)).mosaicRegions ?? []).toHaveLength(0);

  // Drawn again and confirmed.
  await drawRegion();
  await page.screenshot({ path: 'test-results/screens/mosaic-editor.png' });
  await tapUntil(mosaic.getByRole('button', { name: '完成' }), () =>
    expect(mosaic).toBeHidden({ timeout: 1000 }),
  );
  const withMosaic = await exportPhoto(page);
  expect(withMosaic.mosaicRegions).toHaveLength(1);
  // A drag that left a region of almost no width would fail here.
  expect(withMosaic.mosaicRegions![0]!.w).toBeGreaterThan(0.05);

  // Background removal through the local service.
  await panel.getByRole('button', { name: 'AI抠图' }).tap();
  await expect(panel.getByRole('button', { name: 'AI抠图' })).toBeVisible({ timeout: 15_000 });
  // Every poll makes a fresh export, until the embedded picture has been replaced by a stored
  // file. The extra exports do no harm, since each call counts the list anew.
  await expect
    .poll(async () => (await exportPhoto(page)).source, { timeout: 15_000 })
    .toMatch(/^\/documents\/removebg_\d+\.png$/);
  await page.screenshot({ path: 'test-results/screens/cutout.png' });

  // Undo each: the cut-out, the mosaic, the crop.
  await undo.tap();
  // The embedded source is back, while the mosaic and crop remain until their own undos.
  expect((await exportPhoto(page)).source).toMatch(/^data:image\/png/);
  await undo.tap();
  expect((await exportPhoto(page)).mosaicRegions ?? []).toHaveLength(0);
  await undo.tap();
  const restored = await exportPhoto(page);
  expect(restored.mask ?? null).toBeNull();
  expect(restored.rect).toEqual([240, 700, 600, 400]);
  // Three undos empty the history, so neither the abandoned edits nor the many exports left an
  // entry.
  await expect(undo).toBeDisabled();
});
