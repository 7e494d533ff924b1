/**
 * Snapshots of the open document for the history: a copy of every top-level layer with its
 * text, sharing the copies of an earlier snapshot for the layers unchanged since.
 */
import { copyLayerTree, isCopyOf, LayerCopyError } from './layer_copy.ts';
import { syncDuplicatedLayerAssets, type PosterLayer } from './layer_model.ts';
import { _parseLayerMap, type LayerReadContext } from './poster_document.ts';
import { documentSignatureHead, encodeLayerJson } from './poster_document_writer.ts';
import { PosterDocumentSnapshot } from './poster_history.ts';

/** What a snapshot is taken of. */
export type SnapshotSource = Pick<
  PosterDocumentSnapshot,
  'layers' | 'canvasSize' | 'canvasOffset' | 'palette' | 'originalPalette' | 'originalTemplateJson'
> & { _layerReadContext(): LayerReadContext };

/**
 * A snapshot of the document now. Given a `previous` snapshot, top-level layers whose text and
 * pictures are unchanged share that snapshot's copies.
 */
export function captureSnapshot(
  doc: SnapshotSource,
  previous: PosterDocumentSnapshot | null,
): PosterDocumentSnapshot {
  const palette = new Map(doc.palette);
  const originalPalette = new Map(doc.originalPalette);
  const before = previous?.signatureParts ?? null;
  const written = documentSignatureHead(
    doc.canvasOffset,
    doc.canvasSize,
    palette,
    originalPalette,
    doc.originalTemplateJson,
  );
  // The head holds the loaded document's whole text: an unchanged head is the earlier
  // snapshot's own string, so the steps do not keep a copy each once it has been compared.
  const head = before !== null && before.head === written ? before.head : written;
  const count = doc.layers.length;
  const layers = new Array<PosterLayer>(count);
  const layerTexts = new Array<string>(count);
  const ctx = doc._layerReadContext();
  for (let i = 0; i < count; i++) {
    const layer = doc.layers[i]!;
    const keptCopy = previous?.layers[i];
    const kept = before?.layerTexts[i];
    // A layer unchanged since the earlier snapshot keeps its copy there, and so its text.
    if (kept !== undefined && keptCopy !== undefined && isCopyOf(keptCopy, layer)) {
      layers[i] = keptCopy;
      layerTexts[i] = kept;
    } else {
      const copy = cloneLayerTree(layer, ctx);
      layers[i] = copy;
      layerTexts[i] = encodeLayerJson(copy);
    }
  }
  return new PosterDocumentSnapshot({
    layers,
    canvasSize: doc.canvasSize,
    canvasOffset: doc.canvasOffset,
    palette,
    originalPalette,
    originalTemplateJson: doc.originalTemplateJson,
    signature: { head, layerTexts },
  });
}

/** Copies of the layers with their ids; throws `LayerCopyError` for a layer that cannot be copied. */
export function cloneLayers(list: readonly PosterLayer[], ctx: LayerReadContext): PosterLayer[] {
  return list.map((layer) => cloneLayerTree(layer, ctx));
}

/**
 * A copy of the layer tree for a snapshot, ids kept and pictures shared: a structural copy,
 * or a copy through its JSON when the layer holds something the structural copy does not know.
 * A layer that neither can copy throws `LayerCopyError` naming it: it never just drops out of
 * the snapshot.
 */
export function cloneLayerTree(layer: PosterLayer, ctx: LayerReadContext): PosterLayer {
  try {
    return copyLayerTree(layer);
  } catch (structural) {
    let clone: PosterLayer | null = null;
    let failure = structural;
    try {
      clone = _parseLayerMap(layer.toJson(), ctx, false);
    } catch (e) {
      failure = e;
    }
    if (clone === null) {
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new LayerCopyError(`Layer ${layer.id} cannot be copied: ${reason}`);
    }
    syncDuplicatedLayerAssets(layer, clone);
    return clone;
  }
}
