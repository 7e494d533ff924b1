/*
 * Runs the image codec, text measurer and font registrar against real browser facilities rather
 * than fakes. Pictures are drawn on an `OffscreenCanvas` and encoded as PNG, so the codec gets
 * real image bytes, and the measured widths feed the actual text layout. The codec and the
 * registrar are also given bytes of the wrong kind, which must reject.
 */
import { describe, expect, it } from 'vitest';
import { layoutText } from '@/core/image_editor/text_layout.ts';
import { browserTextMeasuringContext, createCanvasTextMeasurer } from './canvas_text_measurer.ts';
import { BrowserFontRegistrar } from './font_registrar.ts';
import { BrowserImageCodec } from './image_codec.ts';

async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#C5A065';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('BrowserImageCodec', () => {
  it('decodes, resizes and encodes', async () => {
    const codec = new BrowserImageCodec();
    const image = await codec.decode(await pngBytes(40, 20));
    expect([image.width, image.height]).toEqual([40, 20]);
    const small = await codec.resize(image, 8, 4);
    expect([small.width, small.height]).toEqual([8, 4]);
    const jpeg = await codec.encode(small, 'jpeg', 0.9);
    // A JPEG stream starts with the bytes FF D8, so this shows that the format argument took
    // effect and the output is not PNG.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
  });

  it('fails on bytes that are no picture', async () => {
    await expect(new BrowserImageCodec().decode(new TextEncoder().encode('<html>'))).rejects.toThrow();
  });
});

describe('canvas text measurer', () => {
  it('measures runs in proportion and lays out with real widths', () => {
    const measurer = createCanvasTextMeasurer(browserTextMeasuringContext);
    const font = { family: null, size: 40, weight: 400, italic: false };
    const one = measurer.measureWidth('abc', font);
    expect(one).toBeGreaterThan(0);
    // With 0 digits the two widths may differ by less than half a pixel, which leaves room for
    // rounding in the measurement.
    expect(measurer.measureWidth('abcabc', font)).toBeCloseTo(one * 2, 0);
    const { ascent, descent } = measurer.fontMetrics(font);
    expect(ascent).toBeGreaterThan(descent);
    const style = { font, letterSpacing: 0, lineHeight: 1.2, align: 'left' as const };
    // The limit is the width of three characters plus one pixel of slack, so a third character
    // still fits despite rounding but a fourth does not: eight characters break into 3, 3 and 2.
    const layout = layoutText('你好世界你好世界', style, measurer.measureWidth('你好世', font) + 1, measurer);
    expect(layout.lines.map((l) => l.text)).toEqual(['你好世', '界你好', '世界']);
  });
});

describe('BrowserFontRegistrar', () => {
  it('rejects bytes that are no font', async () => {
    await expect(
      new BrowserFontRegistrar().register('Font_1', new TextEncoder().encode('nope')),
    ).rejects.toThrow();
  });
});
