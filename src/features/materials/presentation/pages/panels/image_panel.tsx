/**
 * The bar shown while a picture is selected: duplicate, replace, background removal, blur,
 * opacity, order, the tune pad, crop, mosaic, colour filter, the two flips and delete. Blur,
 * opacity and order open in the page's floating card; the filter sheet opens over the canvas;
 * crop and mosaic open full-screen editors.
 */
import {
  Copy,
  Crop,
  Droplet,
  FlipHorizontal2,
  ImageUp,
  Layers,
  Move,
  Trash2,
  Wand2,
  Waves,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { setLayerOpacity } from '@/core/image_editor/layer_edits.ts';
import {
  MAX_IMAGE_BLUR,
  applyCutoutPicture,
  flipImageHorizontal,
  flipImageVertical,
  replaceImagePicture,
  setImageBlur,
} from '@/core/image_editor/image_edits.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from '@/core/image_editor/poster_history.ts';
import { removeBackground } from '@/core/image_editor/background_removal.ts';
import { browserAnimationFrames as frames } from '@/core/platform/display.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { AppToast } from '@/shared/utils/app_toast.ts';
import { useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import type { ImagePanelProps } from './panel_props.ts';
import { PanelDownBtn, PanelSlider } from './panel_common.tsx';
import { FilterSheet } from './filter_sheet.tsx';
import { ActionBtn } from './group_panel.tsx';
import barStyles from './group_panel.module.css';
import { openCropEditor } from './crop_editor_page.tsx';
import { openMosaicEditor } from './mosaic_editor_page.tsx';
import { defaultRemoveBgPorts } from './remove_bg_ports.ts';
import REMOVE_BG_ICON from '@/assets/icons/remove_bg.svg';
import MOSAIC_ICON from '@/assets/icons/mosaic.svg';

type SubPanelKey = 'blur' | 'opacity' | 'order';

/** The picture file name of a pick, kept in the documents directory so the poster can name it. */
function pickedFileName(name: string, now: number): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? 'jpg';
  return `picked_${now}.${ext}`;
}

export function ImagePanel({
  controller,
  layer,
  onClose,
  onTune,
  onSubPanelChanged,
  onSheetVisibilityChanged,
}: ImagePanelProps) {
  useListenable(controller);
  const [activeSubPanel, setActiveSubPanel] = useState<SubPanelKey | null>(null);
  const [removingBg, setRemovingBg] = useState(false);
  const [overlays, overlayLayer] = useOverlays();
  const shown = useShown();
  const busy = useRef(false);
  const pendingFrame = useRef<number | null>(null);
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };
  useEffect(
    () => () => {
      if (pendingFrame.current !== null) frames.cancel(pendingFrame.current);
      pendingFrame.current = null;
    },
    [],
  );

  const buildSubPanelContent = (key: SubPanelKey): ReactNode => {
    const { controller: c, layer: l } = latest.current;
    if (key === 'blur') {
      return (
        <PanelSlider
          label="虚化"
          value={Math.min(Math.max(l.blur, 0), MAX_IMAGE_BLUR)}
          min={0}
          max={MAX_IMAGE_BLUR}
          controller={c}
          historyOperationType={HistoryOperationTypes.blur}
          historyMergeKey={HistoryMergeKeys.blur(l.id)}
          valueLabel={(v) => v.toFixed(1)}
          onChanged={(v) => setImageBlur(c, l, v)}
        />
      );
    }
    if (key === 'opacity') {
      return (
        <PanelSlider
          label="透明度"
          value={Math.min(Math.max(l.opacity, 0), 1)}
          min={0}
          max={1}
          controller={c}
          historyOperationType={HistoryOperationTypes.opacity}
          historyMergeKey={HistoryMergeKeys.opacity(l.id)}
          valueLabel={(v) => `${Math.round(v * 100)}%`}
          onChanged={(v) => setLayerOpacity(c, l, v)}
        />
      );
    }
    return <LayerOrderSubPanel controller={c} layerId={l.id} />;
  };

  const toggleSubPanel = (key: SubPanelKey) => {
    if (pendingFrame.current !== null) frames.cancel(pendingFrame.current);
    pendingFrame.current = null;
    const next = activeSubPanel === key ? null : key;
    if (next === null) {
      setActiveSubPanel(null);
      onSubPanelChanged(null);
      return;
    }
    // The old card closes (ending any drag it held) before the new one opens on the next frame.
    onSubPanelChanged(null);
    setActiveSubPanel(next);
    pendingFrame.current = frames.request(() => {
      pendingFrame.current = null;
      if (!shown()) return;
      onSubPanelChanged(() => buildSubPanelContent(next));
    });
  };

  const replaceImage = async () => {
    const picked = await imagePicker().pickImage();
    if (picked === null || !shown()) return;
    const files = platform().fileStore;
    const path = joinPath(files.documentsDir, pickedFileName(picked.name, Date.now()));
    try {
      await files.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
    } catch {
      AppToast.showError('图片保存失败，请重试');
      return;
    }
    await replaceImagePicture(controller, layer, path);
  };

  const removeBg = async () => {
    if (busy.current) return;
    const target = layer;
    if (target.source === '') return;
    busy.current = true;
    setRemovingBg(true);
    try {
      const outcome = await removeBackground(defaultRemoveBgPorts(), target.id, target.source, shown);
      if (outcome.kind === 'failed') AppToast.showError(outcome.toast);
      else if (outcome.kind === 'done') await applyCutoutPicture(controller, target, outcome.path);
    } finally {
      busy.current = false;
      if (shown()) setRemovingBg(false);
    }
  };

  const openFilterSheet = async () => {
    onSheetVisibilityChanged(true);
    await overlays.show((close) => (
      <FilterSheet layer={layer} controller={controller} onClose={() => close()} />
    ));
    onSheetVisibilityChanged(false);
  };

  const deleteLayer = () => {
    controller.deleteLayer(layer.id);
    onSubPanelChanged(null);
    onClose();
  };

  return (
    <div className={barStyles.bar} data-testid="image-panel">
      <div className={barStyles.row}>
        <PanelDownBtn onTap={onClose} />
        <ActionBtn
          icon={<Copy size={22} aria-hidden />}
          label="复制"
          onTap={() => controller.duplicateLayer(layer.id)}
        />
        <ActionBtn icon={<ImageUp size={22} aria-hidden />} label="换图" onTap={() => void replaceImage()} />
        <ActionBtn
          svgAsset={REMOVE_BG_ICON}
          label={removingBg ? '抠图中...' : 'AI抠图'}
          onTap={() => void removeBg()}
        />
        <ActionBtn
          icon={<Waves size={22} aria-hidden />}
          label="虚化"
          isActive={activeSubPanel === 'blur'}
          onTap={() => toggleSubPanel('blur')}
        />
        <ActionBtn
          icon={<Droplet size={22} aria-hidden />}
          label="透明度"
          isActive={activeSubPanel === 'opacity'}
          onTap={() => toggleSubPanel('opacity')}
        />
        <ActionBtn
          icon={<Layers size={22} aria-hidden />}
          label="图层"
          isActive={activeSubPanel === 'order'}
          onTap={() => toggleSubPanel('order')}
        />
        <ActionBtn icon={<Move size={22} aria-hidden />} label="微调" onTap={onTune} />
        <ActionBtn
          icon={<Crop size={22} aria-hidden />}
          label="裁剪"
          onTap={() => void openCropEditor(controller, layer)}
        />
        <ActionBtn
          svgAsset={MOSAIC_ICON}
          label="马赛克"
          onTap={() => void openMosaicEditor(controller, layer)}
        />
        <ActionBtn icon={<Wand2 size={22} aria-hidden />} label="滤镜" onTap={() => void openFilterSheet()} />
        <ActionBtn
          icon={<FlipHorizontal2 size={22} aria-hidden />}
          label="左右翻转"
          onTap={() => flipImageHorizontal(controller, layer)}
        />
        <ActionBtn
          icon={<FlipHorizontal2 size={22} aria-hidden />}
          label="上下翻转"
          rotateIcon
          onTap={() => flipImageVertical(controller, layer)}
        />
        <ActionBtn icon={<Trash2 size={22} aria-hidden />} label="删除" isDestructive onTap={deleteLayer} />
      </div>
      {overlayLayer}
    </div>
  );
}
