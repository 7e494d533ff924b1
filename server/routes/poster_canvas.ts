import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import type { RouteContext } from '../route_context.ts';
import { fail, jsonBody, ok } from '../envelope.ts';

/** A poster document may carry pictures inline. */
const POSTER_CANVAS_BODY_LIMIT = 20 * 1024 * 1024;
const MAX_PROMPT = 500;

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const numberOf = (v: unknown): number =>
  typeof v === 'number' ? v : isLosslessNumber(v) ? Number(v.value) : 0;

/** The text layers of the tree in paint order, groups included. */
function textLayers(layers: unknown[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (const layer of layers) {
    if (!isObject(layer)) continue;
    if (layer.type === 'text') out.push(layer);
    else if (layer.type === 'group' && Array.isArray(layer.layers)) out.push(...textLayers(layer.layers));
  }
  return out;
}

/** The prompt's phrases: split at punctuation and line breaks, blanks dropped. */
export function promptPhrases(prompt: string): string[] {
  return prompt
    .split(/[，,。.！!？?、；;：:\n]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * The stand-in rewrite: the largest text becomes the prompt's first phrase, the next texts the
 * following phrases, and texts beyond them keep their words behind the first phrase as a tag.
 * Layer ids, styles and places stay; with `allowLayerChanges` phrases left over become new
 * text layers under the last one.
 */
export function rewritePosterTexts(document: JsonObject, prompt: string, allowLayerChanges: boolean): number {
  const layers = Array.isArray(document.layers) ? document.layers : [];
  const texts = textLayers(layers).sort((a, b) => numberOf(b.fontSize) - numberOf(a.fontSize));
  const phrases = promptPhrases(prompt);
  const first = phrases[0] ?? prompt.trim();
  texts.forEach((layer, i) => {
    const phrase = phrases[i];
    const old = typeof layer.content === 'string' ? layer.content : '';
    layer.content = phrase ?? `${first} · ${old.split('\n')[0] ?? ''}`;
  });
  let added = 0;
  const last = texts[texts.length - 1];
  if (allowLayerChanges && last !== undefined && Array.isArray(document.layers)) {
    const rect = Array.isArray(last.rect) ? last.rect.map(numberOf) : [0, 0, 100, 40];
    for (const phrase of phrases.slice(texts.length)) {
      added += 1;
      const top = (rect[1] ?? 0) + (rect[3] ?? 40) * 1.5 * added;
      document.layers.push({
        ...last,
        id: `text_ai_${Date.now()}_${added}`,
        name: '文字',
        content: phrase,
        rect: [rect[0] ?? 0, top, rect[2] ?? 100, rect[3] ?? 40].map((n) => new LosslessNumber(String(n))),
      });
    }
  }
  return texts.length + added;
}

export function registerPosterCanvasRoutes(ctx: RouteContext): void {
  ctx.limits.allow('POST', /^\/ai\/poster-canvas$/, POSTER_CANVAS_BODY_LIMIT);
  ctx.app.post('/ai/poster-canvas', async (c) => {
    const body = await jsonBody(c);
    const { canvasJson, prompt, allowLayerChanges } = body;
    if (typeof prompt !== 'string' || prompt.trim() === '') {
      return fail(c, 400, 'VALIDATION_ERROR', '请输入文案要求');
    }
    if (Array.from(prompt).length > MAX_PROMPT) {
      return fail(c, 400, 'VALIDATION_ERROR', `文案要求过长（最多${MAX_PROMPT}字）`);
    }
    if (typeof canvasJson !== 'string') return fail(c, 400, 'VALIDATION_ERROR', '海报内容无效');
    let document: unknown;
    try {
      document = parse(canvasJson);
    } catch {
      return fail(c, 400, 'VALIDATION_ERROR', '海报内容无效');
    }
    if (!isObject(document) || !Array.isArray(document.layers)) {
      return fail(c, 400, 'VALIDATION_ERROR', '海报内容无效');
    }
    const changed = rewritePosterTexts(document, prompt, allowLayerChanges === true);
    if (changed === 0) return fail(c, 400, 'VALIDATION_ERROR', '画布中没有文字图层');
    return ok(c, { canvasJson: stringify(document) ?? canvasJson });
  });
}
