/**
 * The bar shown while a picture is selected: duplicate, replace, background removal, blur,
 * opacity, order, the tune pad, crop, mosaic, colour filter, the two flips and delete. Blur,
 * opacity and order open in the page's floating card; the filter sheet opens over the canvas;
 * crop and mosaic open full-screen editors.
 */
import {
  CaretsToAxisDashedVertical,
  Copy,
  Crop,
  Droplet,
  ImageUp,
  Layers,
  Move,
  Trash2,
  Wand2,
  Waves,
} from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import {
  MAX_IMAGE_BLUR,
  applyCutoutPicture,
  flipImageHorizontal,
  flipImageVertical,
  replaceImagePicture,
  setImageBlur,
} from '@/core/image_editor/image_edits.ts';
import { removeBackground } from '@/core/image_editor/background_removal.ts';
import { joinPath } from '@/core/platform/file_store.ts';
import { imagePicker } from '@/core/platform/media_picker.ts';
import { platform } from '@/core/platform/platform.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Spinner, useOverlays, useShown } from '@/shared/widgets/overlays.tsx';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import type { ImagePanelProps } from './panel_props.ts';
import { PanelDownBtn, PanelSlider, LayerOpacitySlider } from './panel_common.tsx';
import { _FilterSheet } from './filter_sheet.tsx';
import { ActionBtn, type ActionBtnProps } from './group_panel.tsx';
import { subPanelTab, useSubPanelSwitch } from './sub_panel_slot.tsx';
import barStyles from './group_panel.module.css';
import { openCropEditor } from './crop_editor_page.tsx';
import { openMosaicEditor } from './mosaic_editor_page.tsx';
import { defaultRemoveBgPorts } from './remove_bg_ports.ts';
import REMOVE_BG_ICON from '@/assets/icons/remove_bg.svg';
import MOSAIC_ICON from '@/assets/icons/mosaic.svg';
import { deleteLayer, duplicateLayer } from '@/core/image_editor/layer_structure.ts';

type SubPanelKey = 'blur' | 'opacity' | 'order';

/** Told when a picked picture could not be read; undo brings the old picture back. */
export const IMAGE_LOAD_FAILED = '图片加载失败，请重试';
/** The panel's own view state; the layer and the controller belong to the editor page. */
interface _ImagePanelState {
  /** A background removal is running. */
  _removingBg: boolean;
}

/** One item of the bar: the group bar's button, red when `isDanger`. */
function _ActionBtn({
  isDanger = false,
  ...rest
}: Omit<ActionBtnProps, 'isDestructive'> & { isDanger?: boolean }) {
  return <ActionBtn {...rest} isDestructive={isDanger} />;
}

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
  onSheetVisibilityChanged,
  onSubPanelChanged,
}: ImagePanelProps) {
  useListenable(controller);
  const [state, setState] = useState<_ImagePanelState>({ _removingBg: false });
  const { _removingBg } = state;
  const setRemovingBg = (on: boolean) => setState((st) => ({ ...st, _removingBg: on }));
  const [overlays, overlayLayer] = useOverlays();
  const shown = useShown();
  const busy = useRef(false);
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };

  const _buildSubPanelContent = (key: SubPanelKey): ReactNode => {
    const { controller: c, layer: l } = latest.current;
    if (key === 'blur') {
      return (
        <PanelSlider
          label="虚化"
          value={Math.min(Math.max(l.blur, 0), MAX_IMAGE_BLUR)}
          min={0}
          max={MAX_IMAGE_BLUR}
          controller={c}
          valueLabel={(v) => v.toFixed(1)}
          onChanged={(v) => setImageBlur(c, l, v)}
        />
      );
    }
    if (key === 'opacity') {
      return <LayerOpacitySlider controller={c} layer={l} />;
    }
    return <LayerOrderSubPanel controller={c} layerId={l.id} />;
  };

  // The old card closes (ending any drag it held) before the new one opens on the next frame.
  const [_activeSubPanel, _toggleSubPanel, _closeSubPanel, card] = useSubPanelSwitch<SubPanelKey>(
    controller,
    _buildSubPanelContent,
    { markAtOnce: true, onSubPanelChanged },
  );

  const _replaceImage = async () => {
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
    // A file that does not decode leaves an empty frame: the user is told, not left guessing.
    const missing = layer.image === null && layer.previewImage === null;
    if (missing && layer.source === path) AppToast.showError(IMAGE_LOAD_FAILED);
  };

  const _removeBg = async () => {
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

  const _openFilterSheet = async () => {
    onSheetVisibilityChanged(true);
    await overlays.show((close) => (
      <_FilterSheet layer={layer} controller={controller} onClose={() => close()} />
    ));
    onSheetVisibilityChanged(false);
  };

  const _deleteLayer = () => {
    deleteLayer(controller, layer.id);
    _closeSubPanel();
    onClose();
  };

  const _duplicateLayer = () => duplicateLayer(controller, layer.id);
  const _openCropEditor = () => void openCropEditor(controller, layer);
  const _openMosaicEditor = () => void openMosaicEditor(controller, layer);
  const _flipHorizontal = () => flipImageHorizontal(controller, layer);
  const _flipVertical = () => flipImageVertical(controller, layer);

  const tab = (key: SubPanelKey) => subPanelTab(_activeSubPanel, _toggleSubPanel, key);

  const _buildToolbar = () => (
    <div className={barStyles.row}>
      <PanelDownBtn onTap={onClose} />
      <_ActionBtn icon={<Copy size={22} aria-hidden />} label="复制" onTap={_duplicateLayer} />
      <_ActionBtn icon={<ImageUp size={22} aria-hidden />} label="换图" onTap={() => void _replaceImage()} />
      <_ActionBtn
        {...(_removingBg ? { icon: <Spinner /> } : { svgAsset: REMOVE_BG_ICON })}
        label={_removingBg ? '抠图中...' : 'AI抠图'}
        onTap={() => void _removeBg()}
      />
      <_ActionBtn icon={<Waves size={22} aria-hidden />} label="虚化" {...tab('blur')} />
      <_ActionBtn icon={<Droplet size={22} aria-hidden />} label="透明度" {...tab('opacity')} />
      <_ActionBtn icon={<Layers size={22} aria-hidden />} label="图层" {...tab('order')} />
      <_ActionBtn icon={<Move size={22} aria-hidden />} label="微调" onTap={onTune} />
      <_ActionBtn icon={<Crop size={22} aria-hidden />} label="裁剪" onTap={_openCropEditor} />
      <_ActionBtn svgAsset={MOSAIC_ICON} label="马赛克" onTap={_openMosaicEditor} />
      <_ActionBtn icon={<Wand2 size={22} aria-hidden />} label="滤镜" onTap={() => void _openFilterSheet()} />
      {/* The flip glyph mirrors about an upright axis (left-right); turned by 90 degrees, up-down. */}
      <_ActionBtn
        icon={<CaretsToAxisDashedVertical size={22} aria-hidden />}
        label="左右翻转"
        onTap={_flipHorizontal}
      />
      <_ActionBtn
        icon={<CaretsToAxisDashedVertical size={22} aria-hidden />}
        label="上下翻转"
        rotateIcon
        onTap={_flipVertical}
      />
      <_ActionBtn icon={<Trash2 size={22} aria-hidden />} label="删除" isDanger onTap={_deleteLayer} />
    </div>
  );

  return (
    <div className={barStyles.bar} data-testid="image-panel">
      {_buildToolbar()}
      {card}
      {overlayLayer}
    </div>
  );
}
