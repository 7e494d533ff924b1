/*
 * Checks in a real browser that a font loaded through the cache reaches the painter. A font read
 * from disk is served as the download, and its bytes pass through the store and FontFace
 * registration. One painter draws the same layer before and after the layer takes the new family,
 * and the reach of the ink is compared. The first measurement has to come before the load, since
 * it is the baseline.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { BrowserFontRegistrar } from '@/core/platform/font_registrar.ts';
import { Rect } from './geometry_types.ts';
import { TextLayer } from './layer_model.ts';
import { FontCacheManager } from './font_cache_manager.ts';
import { PosterPainter } from './painter/poster_painter.ts';
import { measurer, posterDocument, targetCanvas } from './painter/painter_test_support.ts';

const MONO = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf';

function base64Bytes(text: string): Uint8Array {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

describe('a downloaded font', () => {
  it('is registered through FontFace and the text is drawn again with it', async () => {
    const bytes = base64Bytes(await commands.readFile(MONO, 'base64'));
    const url = 'https://fonts.test/mono.ttf';
    const fonts = new FontCacheManager({
      fileStore: new MemoryFileStore(),
      registrar: new BrowserFontRegistrar(),
      serviceOrigin: null,
      fetch: () => Promise.resolve(new Response(bytes.slice(), { status: 200 })),
    });
    const layer = new TextLayer({
      id: 't',
      name: '',
      rect: Rect.fromLTWH(0, 0, 400, 60),
      content: 'iiiiiiii',
      fontSize: 40,
      color: 0xff000000,
    });
    const painter = new PosterPainter(posterDocument([layer]), { measurer });
    const inkWidth = () => {
      const ctx = targetCanvas(400, 80);
      painter.paint(ctx, { width: 400, height: 80 });
      const data = ctx.getImageData(0, 0, 400, 80).data;
      let right = 0;
      // Alpha is the fourth byte of a pixel, so the scan starts at 3 and steps by 4. Byte 1607 is
      // pixel 401, which is column 1 of the second row.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) right = Math.max(right, ((i - 3) / 4) % 400);
      return right;
    };
    const before = inkWidth();

    const family = await fonts.loadFont(url);
    expect(document.fonts.check(`40px "${family}"`)).toBe(true);
    layer.fontFamily = family;
    layer.fontUrl = url;
    // Monospaced "i" are wider than those of the default font.
    expect(inkWidth()).toBeGreaterThan(before + 20);
  });
});
