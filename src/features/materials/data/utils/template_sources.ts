import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';

type Json = Record<string, unknown>;

/** Ids of local drafts begin with this. */
export const LOCAL_DRAFT_PREFIX = 'local_';

export const isLocalDraftId = (id: string): boolean => id.startsWith(LOCAL_DRAFT_PREFIX);

function forEachImage(list: unknown, visit: (layer: Json) => void): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    if (item.type === 'image') visit(item);
    if (Array.isArray(item.layers)) forEachImage(item.layers, visit);
  }
}

/**
 * Whether a picture source of a template from the service may stay: network
 * addresses, "data:image/" texts and relative names of the app's own assets
 * (never looked up in the documents folder). An absolute file path is outside
 * input pointing at this device's files, and is refused.
 */
export function isAllowedTemplateSource(source: string): boolean {
  if (source === '') return true;
  if (/^https?:\/\//i.test(source) || /^data:image\//i.test(source)) return true;
  if (source.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(source) || source.includes('\\')) return false;
  // Any other relative name is one of the app's own assets (loaded from its origin, never from files).
  return !source.split('/').includes('..');
}

function rewriteSources(text: string, rewrite: (source: string) => string): string {
  let decoded: unknown;
  try {
    decoded = decodeJsonText(text);
  } catch {
    return text;
  }
  if (!isJsonObject(decoded)) return text;
  let changed = false;
  forEachImage(decoded.layers, (layer) => {
    if (typeof layer.source !== 'string') return;
    const next = rewrite(layer.source);
    if (next !== layer.source) {
      layer.source = next;
      changed = true;
    }
  });
  return changed ? encodeJsonText(decoded as JsonValue) : text;
}

/** A server template's document with every picture source that is not allowed emptied. */
export function sanitizeTemplateSources(text: string): string {
  return rewriteSources(text, (source) => (isAllowedTemplateSource(source) ? source : ''));
}

/**
 * A local draft's document with its relative picture sources made absolute
 * under the documents folder; sources that begin with "/" or "http" stay.
 */
export function resolveLocalDraftSources(text: string, documentsDir: string): string {
  return rewriteSources(text, (source) => {
    if (source === '' || source.startsWith('/') || source.startsWith('http') || source.startsWith('data:'))
      return source;
    const clean = source.replace(/^\.?\/+/, '');
    return clean.split('/').includes('..') ? '' : `${documentsDir.replace(/\/+$/, '')}/${clean}`;
  });
}

/**
 * The document of a template as the editor may open it: a local draft's
 * paths made absolute, a server template's file paths refused.
 */
export function editableTemplateText(isLocalDraft: boolean, text: string, documentsDir: string): string {
  return isLocalDraft ? resolveLocalDraftSources(text, documentsDir) : sanitizeTemplateSources(text);
}
