/*
 * Paints the posters of the local service's catalogue with the app's own painter and writes each
 * as a JPEG, plus one contact sheet of them all. It is a test because it needs a browser's canvas,
 * while the files are written through Vitest's commands. The pictures are drawn first and turned
 * into data URLs, which take the place of the picture names in each poster's JSON. A controller
 * then loads that JSON and the painter draws from the controller.
 */
import { expect, test } from 'vitest';
import { commands } from 'vitest/browser';
import { FontCacheManager } from '@/core/image_editor/font_cache_manager.ts';
import { posterMediaOf } from '@/core/image_editor/image_loading.ts';
import { PosterPainter } from '@/core/image_editor/painter/poster_painter.ts';
import { createPictureBytesPort, PictureLoader } from '@/core/image_editor/picture_loader.ts';
import { PosterController } from '@/core/image_editor/poster_controller.ts';
import { setTextMeasurer } from '@/core/image_editor/text_layout.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from '@/core/platform/canvas_text_measurer.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { MemoryFontRegistrar } from '@/core/platform/font_registrar.ts';
import { BrowserImageCodec } from '@/core/platform/image_codec.ts';
import {
  layoutRecords,
  sharedWorkRecords,
  templateRecords,
} from '../../server/fixtures/poster_templates/catalogue.ts';
import { PICTURE_PREFIX } from '../../server/fixtures/poster_templates/document_builder.ts';
import { paintPicture, templatePictures } from '../../server/fixtures/poster_templates/pictures.ts';

const PREVIEW_WIDTH = 540;

/**
 * An unknown name throws, which stops the run before any preview is written.
 */
async function pictureDataUrl(name: string): Promise<string> {
  const art = templatePictures.find((p) => p.name === name);
  if (!art) throw new Error(`no picture ${name}`);
  const canvas = new OffscreenCanvas(art.width, art.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.putImageData(new ImageData(paintPicture(art), art.width, art.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return `data:image/png;base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Each byte becomes an argument of fromCharCode, and engines limit how many a call may have, so
  // it goes in steps of 32768: 70000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

test('renders every template preview', async () => {
  // Given to the text layout module and not to a controller, so it is set before the first poster
  // is loaded.
  setTextMeasurer(createCanvasTextMeasurer(browserTextMeasuringContext));
  const fileStore = new MemoryFileStore();
  const fonts = new FontCacheManager({
    fileStore,
    registrar: new MemoryFontRegistrar(),
    serviceOrigin: null,
  });
  const media = posterMediaOf(
    new PictureLoader(new BrowserImageCodec(), createPictureBytesPort({ fileStore })),
    fonts,
  );
  const urls = new Map<string, string>();
  for (const art of templatePictures) urls.set(art.name, await pictureDataUrl(art.name));

  // The catalogue's templates, the layouts of the new-poster sheet and the shared works.
  const records = [...templateRecords, ...layoutRecords, ...sharedWorkRecords];
  // A contact sheet of all previews, to look them over.
  const cols = 7;
  // Seven cells of 160 by 284 to a row: 15 records need three rows, a sheet of 1120 by 852.
  const sheet = new OffscreenCanvas(cols * 160, Math.ceil(records.length / cols) * 284);
  const sheetCtx = sheet.getContext('2d');
  let at = 0;
  for (const record of records) {
    // The match includes the quotes, and JSON.stringify puts them back around the data URL. Only
    // names of lower-case letters are found.
    const text = record.canvasText.replace(
      new RegExp(`"${PICTURE_PREFIX}([a-z]+)\\.png"`, 'g'),
      (_m, name: string) => JSON.stringify(urls.get(name) ?? ''),
    );
    const controller = new PosterController({ media });
    await controller.loadFromJson(text, true);
    // Keeps the poster's proportions: 1080 by 1920 becomes 540 by 960.
    const height = Math.round((PREVIEW_WIDTH * record.height) / record.width);
    const canvas = new OffscreenCanvas(PREVIEW_WIDTH, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    new PosterPainter(controller).paint(ctx as unknown as CanvasRenderingContext2D, {
      width: PREVIEW_WIDTH,
      height,
    });
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.84 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await commands.writeFile(`server/fixtures/poster_templates/previews/${record.id}.jpg`, base64(bytes), {
      encoding: 'base64',
    });
    // The tenth record (at = 9) goes to column 2 of row 1, at x 320 and y 284.
    sheetCtx?.drawImage(
      canvas,
      (at % cols) * 160,
      Math.floor(at / cols) * 284,
      160,
      (160 * height) / PREVIEW_WIDTH,
    );
    at += 1;
    controller.dispose();
  }
  const sheetBytes = new Uint8Array(await (await sheet.convertToBlob({ type: 'image/png' })).arrayBuffer());
  await commands.writeFile('test-results/template_previews_sheet.png', base64(sheetBytes), {
    encoding: 'base64',
  });
  // Comes last, so the files are already written if the catalogue turns out too small.
  expect(templateRecords.length).toBeGreaterThan(12);
});
