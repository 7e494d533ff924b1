/*
 * Reads computed colours in the page and returns each text that falls short, as its first 20
 * characters and the ratio. For each text node in view, the text's colour is blended onto every
 * background that may lie behind it, until one proves too close. The helpers sit inside the
 * evaluated function because it runs in the page, where this module's names don't exist.
 */
import type { Page } from '@playwright/test';

/** Texts on the page whose contrast with what is behind them is under 4.5:1. */
export function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parse = (text: string): number[] | null => {
      // Takes commas or spaces between channels and a slash before alpha: rgb(0 0 0 / 0.5) gives
      // [0, 0, 0, 0.5]. Without an alpha the colour counts as opaque.
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(text);
      if (!m) return null;
      return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r, g, b]: number[]) => {
      const c = [r!, g!, b!].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    // The lower colour is taken as opaque, so the result is too: black at alpha 0.5 over white
    // gives 127.5 in each channel.
    const over = (top: number[], under: number[]) => {
      const a = top[3]!;
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1);
    };
    /** Every colour that may lie behind an element: its solid backgrounds and gradient stops, inside out. */
    const backgrounds = (el: Element | null): number[][] => {
      const layers: number[][][] = [];
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        const colors: number[][] = [];
        for (const m of style.backgroundImage.matchAll(/rgba?\([^)]*\)/g)) {
          const c = parse(m[0]);
          if (c) colors.push(c);
        }
        const solid = parse(style.backgroundColor);
        if (solid && solid[3]! > 0) colors.push(solid);
        if (colors.length > 0) layers.push(colors);
        // Nothing outside an opaque colour shows through, so the climb ends here.
        if (solid && solid[3] === 1) break;
      }
      let result: number[][] = [[255, 255, 255, 1]];
      // Layers were gathered from the inside out, so they are reversed and laid on white from the
      // outermost in. Each colour of a layer goes over each result so far: two gradient stops
      // inside two others give four candidates.
      for (const colors of layers.reverse()) result = colors.flatMap((c) => result.map((u) => over(c, u)));
      return result;
    };
    const low: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // The bottom bar belongs to the shell, which has its own check.
      if (!text || !el || el.closest('nav[aria-label="底部导航"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const color = parse(style.color);
      if (!color) continue;
      let opacity = 1;
      // CSS opacity isn't inherited but fades a whole subtree, so the ancestors' values multiply:
      // 0.8 inside 0.9 gives 0.72.
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.5) continue; // a disabled control
      for (const bg of backgrounds(el)) {
        const fg = over([color[0]!, color[1]!, color[2]!, color[3]! * opacity], bg);
        // Sorted with the lighter first, so the ratio is at least 1; black on white gives 1.05 /
        // 0.05 = 21.
        const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        const ratio = (a! + 0.05) / (b! + 0.05);
        if (ratio < 4.5) {
          low.push(`${text.slice(0, 20)} ${ratio.toFixed(2)}`);
          break;
        }
      }
    }
    return low;
  });
}
