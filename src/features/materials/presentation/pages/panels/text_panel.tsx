/**
 * `TextPanel`: the tool row of a selected text layer. Colour and stroke colour open the colour
 * picker sheet; the other tabs hand their controls to the page's sub-panel card. Every change
 * goes through the text edits of the editor core, one undo step each.
 */
import {
  AlignCenter,
  AlignLeft,
  AlignRight,
  Blend,
  Bold,
  Copy,
  Droplets,
  Italic,
  Layers,
  Move,
  MoveVertical,
  PenLine,
  Space,
  Strikethrough,
  Type,
  Underline,
  Columns2,
} from 'lucide-react';
import { memo, useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import colorsIcon from '@/assets/icons/colors.svg';
import fontSizeIcon from '@/assets/icons/font_size.svg';
import { Colors } from '@/core/image_editor/color_text.ts';
import { beginEditGesture } from '@/core/image_editor/layer_edits.ts';
import type { EditGesture } from '@/core/image_editor/edit_document.ts';
import type { TextAlign, TextLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { TextShadowStyle } from '@/core/image_editor/style_records.ts';
import {
  fontSizeAtSliderPosition,
  setTextAlign,
  setTextColor,
  setTextFont,
  _setFontSizePreserveNoWrap,
  _setLetterSpacingPreserveNoWrap,
  setTextLineHeight,
  setTextShadow,
  setTextShadowBlur,
  setTextShadowOffset,
  setTextStrokeColor,
  setTextStrokeWidth,
  sliderPositionOfFontSize,
  toggleTextBold,
  toggleTextDecoration,
  toggleTextItalic,
  toggleTextVertical,
} from '@/core/image_editor/text_layer_edits.ts';
import { useListenable } from '@/shared/providers/use_listenable.ts';
import { cssOf } from './color_hsv.ts';
import { pickColorAsOneStep } from './color_picker_sheet.tsx';
import { _FontGrid } from './font_grid.tsx';
import { LayerOrderSubPanel } from './layer_order_buttons.tsx';
import {
  LayerOpacitySlider,
  PanelBar,
  PanelIconToggle,
  type SliderSpec,
  SpecSlider,
} from './panel_common.tsx';
import { usePanelOverlays } from './panel_overlays.ts';
import { useSubPanelSwitch } from './sub_panel_slot.tsx';
import type { TextPanelProps } from './panel_props.ts';
import { joystickKnob, joystickOffsets, JOYSTICK_CENTER, JOYSTICK_REACH } from './text_panel_math.ts';
import { ToggleButton } from './toggle_button.tsx';
import styles from './text_panel.module.css';
import { duplicateLayer } from '@/core/image_editor/layer_structure.ts';

/**
 * The tabs that open a card. A new key needs a case in `TextTabContent`, which has no default, and
 * a button in `TextPanel`. Colour, fine tuning and copy are missing here because their buttons act
 * directly and open no card.
 */
export type _TextTab =
  'fontSize' | 'layout' | 'lineHeight' | 'letterSpacing' | 'font' | 'shadow' | 'stroke' | 'opacity' | 'order';

/**
 * The shadow offset at the rim of the joystick, for either axis and sign. The knob's 34 px of
 * travel map onto it linearly, so 17 px from the centre gives 15.
 */
const SHADOW_MAX_OFFSET = 30;

export function TextPanel({
  controller,
  layer,
  onClose,
  onTune,
  onColorPicking,
  onSubPanelChanged,
}: TextPanelProps) {
  // Layers are edited in place, so the row redraws on the controller's notifications and not on a
  // changed `layer` prop.
  useListenable(controller);
  const overlays = usePanelOverlays();
  // The shadow last switched off in this panel. It lives here and not in the tab's content, which
  // unmounts whenever its card closes and would lose it.
  const rememberedRef = useRef<TextShadowStyle | null>(null);
  const shownId = useRef(layer.id);

  // Refreshed on each render, so card content built later works on the controller and layer the
  // panel has then, not on those of the render that opened the card.
  const latest = useRef({ controller, layer });
  latest.current = { controller, layer };

  // Opens the colour sheet for the stroke or for the text itself. Changes reach the layer while
  // the sheet is open, and `pickColorAsOneStep` joins them into one undo step; a sheet closed
  // without a change leaves no step.
  const pickColor = (stroke: boolean) => {
    // Leaves before `onColorPicking(true)`: with no sheet to close, nothing would ever send the
    // matching false.
    if (!overlays) return;
    // The sheet's callbacks keep this controller and layer for as long as it is open, even if the
    // panel is handed another layer meanwhile.
    const ctl = controller;
    const target = layer;
    onColorPicking(true);
    pickColorAsOneStep(overlays, ctl, {
      initialColor: stroke ? (target.strokeColor ?? Colors.black) : target.color,
      enableAlpha: !stroke,
      // A stroke without a colour starts the sheet at black, the same fallback the swatch in the
      // stroke tab paints. Only the text colour has an alpha control.
      onChanged: (c) => {
        if (stroke) setTextStrokeColor(ctl, target, c);
        else setTextColor(ctl, target, c);
      },
      onClose: () => {
        onColorPicking(false);
      },
    });
  };

  const _pickStrokeColor = () => {
    pickColor(true);
  };

  // Builds the card's content for one tab. The card calls it again on every document change, so it
  // must stay cheap and free of side effects.
  const content = (t: _TextTab): ReactNode => {
    const { controller: ctl, layer: l } = latest.current;
    return (
      <TextTabContent
        tab={t}
        controller={ctl}
        layer={l}
        rememberedRef={rememberedRef}
        onPickStroke={() => {
          _pickStrokeColor();
        }}
      />
    );
  };

  // The defaults of the switch apply: another tab first closes the open card, which lets a drag
  // inside it end its undo step, and the new card opens a frame later. The tapped button lights up
  // only then.
  const [tab, _toggleTab, closeTab, card] = useSubPanelSwitch<_TextTab>(controller, content, {
    onSubPanelChanged,
  });
  // Another text layer in the same panel starts with no tab open.
  useEffect(() => {
    // The effect runs after every render because `closeTab` is a new function each time; this
    // check limits the closing to a real change of layer. On the first render the ids are equal,
    // so nothing closes. `closeTab` also cancels a card still waiting for its frame.
    if (shownId.current === layer.id) return;
    shownId.current = layer.id;
    closeTab();
  });

  // A button for one tab: lit while its card is open, and a tap on the lit one closes that card.
  const tabBtn = (t: _TextTab, label: string, icon: ReactNode) => (
    <_TabBtn
      key={t}
      label={label}
      icon={icon}
      active={tab === t}
      onTap={() => {
        _toggleTab(t);
      }}
    />
  );

  return (
    <PanelBar label="文字工具" rowClassName={styles.row} onClose={onClose} card={card}>
      <_TabBtn
        label="颜色"
        icon={<img src={colorsIcon} width={22} height={22} alt="" />}
        active={false}
        onTap={() => {
          // Stays unlit, as it opens a sheet and not a tab. An open card is not closed by it.
          pickColor(false);
        }}
      />
      {tabBtn('font', '字体', <Type size={22} aria-hidden />)}
      {tabBtn(
        'fontSize',
        '字号',
        <span
          className={styles.maskIcon}
          style={{ maskImage: `url("${fontSizeIcon}")`, WebkitMaskImage: `url("${fontSizeIcon}")` }}
        />,
      )}
      {tabBtn('layout', '排版', <AlignLeft size={22} aria-hidden />)}
      {tabBtn('lineHeight', '行高', <MoveVertical size={22} aria-hidden />)}
      {tabBtn('letterSpacing', '字距', <Space size={22} aria-hidden />)}
      {tabBtn('shadow', '阴影', <Blend size={22} aria-hidden />)}
      {tabBtn('stroke', '描边', <PenLine size={22} aria-hidden />)}
      {tabBtn('opacity', '透明度', <Droplets size={22} aria-hidden />)}
      {tabBtn('order', '图层', <Layers size={22} aria-hidden />)}
      <_TabBtn label="微调" icon={<Move size={22} aria-hidden />} active={false} onTap={onTune} />
      <_TabBtn
        label="复制"
        icon={<Copy size={22} aria-hidden />}
        active={false}
        onTap={() => {
          duplicateLayer(controller, layer.id);
        }}
      />
    </PanelBar>
  );
}

/**
 * A tool of the row. It gets no `role`, so `ToggleButton` reports its state as `aria-pressed`, and
 * the visible label serves as its accessible name.
 */
function _TabBtn({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <ToggleButton on={active} className={styles.tabBtn} onClassName={styles.tabBtnOn} onTap={onTap}>
      {icon}
      <span>{label}</span>
    </ToggleButton>
  );
}

/** The sliders of the text panel's tabs. */
const TEXT_SLIDERS: Record<
  'fontSize' | 'lineHeight' | 'letterSpacing' | 'strokeWidth' | 'shadowBlur',
  SliderSpec<TextLayer>
> = {
  fontSize: {
    label: '字号',
    min: 0,
    max: 1,
    // The slider runs over positions; the label shows the size itself.
    valueOf: (l) => sliderPositionOfFontSize(l.fontSize),
    // Ignores the slider's 0 to 1 position. Only the label is rounded: a size of 40.4 reads 40 and
    // stays 40.4 on the layer.
    shown: (_, l) => String(Math.round(l.fontSize)),
    edit: (ctl, l, t) => {
      // Turns the position back into a size, the reverse of `valueOf`; both conversions must
      // change together or the thumb would jump away from where it was dragged.
      _setFontSizePreserveNoWrap(ctl, l, fontSizeAtSliderPosition(t));
    },
  },
  lineHeight: {
    label: '行高',
    min: 0.8,
    max: 3,
    valueOf: (l) => l.lineHeight,
    shown: (v) => v.toFixed(1),
    edit: setTextLineHeight,
  },
  letterSpacing: {
    label: '字距',
    min: -10,
    max: 100,
    valueOf: (l) => l.letterSpacing,
    edit: _setLetterSpacingPreserveNoWrap,
  },
  strokeWidth: {
    label: '描边',
    min: 0,
    max: 20,
    // A layer with no stroke width stands at 0, the left end.
    valueOf: (l) => l.strokeWidth ?? 0,
    edit: setTextStrokeWidth,
  },
  shadowBlur: {
    label: '模糊',
    min: 0,
    max: 30,
    // The shadow tab draws this slider only while there is a shadow, but the spec takes any text
    // layer, so a missing one reads as 0.
    valueOf: (l) => l.textShadow?.blur ?? 0,
    edit: setTextShadowBlur,
  },
};

interface TabContentProps {
  tab: _TextTab;
  controller: PosterController;
  layer: TextLayer;
  /**
   * Passed as the ref itself, so the shadow tab can write to it without a redraw and the value
   * outlasts the tab.
   */
  rememberedRef: { current: TextShadowStyle | null };
  onPickStroke: () => void;
}

/**
 * Draws the controls of one tab from the layer's present values. It keeps no state of its own, so
 * undo and redo show up at the next notification.
 */
function TextTabContent({ tab, controller: ctl, layer, rememberedRef, onPickStroke }: TabContentProps) {
  const id = layer.id;
  switch (tab) {
    // These tab names are also keys of `TEXT_SLIDERS`, so the narrowed `tab` picks its spec
    // directly.
    case 'fontSize':
    case 'lineHeight':
    case 'letterSpacing':
      return (
        <div className={styles.tabBody}>
          <SpecSlider spec={TEXT_SLIDERS[tab]} controller={ctl} target={layer} />
        </div>
      );
    case 'opacity':
      return (
        <div className={styles.tabBody}>
          <LayerOpacitySlider controller={ctl} layer={layer} />
        </div>
      );
    case 'stroke':
      return (
        <div className={`${styles.tabBody} ${styles.strokeRow}`}>
          <button
            type="button"
            className={styles.strokeSwatch}
            aria-label="描边颜色"
            style={{ background: cssOf(layer.strokeColor ?? Colors.black) }}
            onClick={onPickStroke}
          />
          <SpecSlider spec={TEXT_SLIDERS.strokeWidth} controller={ctl} target={layer} />
        </div>
      );
    case 'layout':
      return _buildLayoutTab(ctl, layer);
    case 'shadow':
      return _buildShadowTab(ctl, layer, rememberedRef);
    case 'font':
      return (
        <_FontGrid
          layer={layer}
          previewText="新芽"
          onFontSelected={(family, url) => {
            setTextFont(ctl, layer, family, url);
          }}
        />
      );
    case 'order':
      return <LayerOrderSubPanel controller={ctl} layerId={id} />;
  }
}

const ALIGNS: { align: TextAlign; label: string; Icon: typeof AlignLeft }[] = [
  { align: 'left', label: '左对齐', Icon: AlignLeft },
  { align: 'center', label: '居中', Icon: AlignCenter },
  { align: 'right', label: '右对齐', Icon: AlignRight },
];

/** The on/off styles of the layout tab, each with its own edit. */
const STYLE_TOGGLES: {
  label: string;
  Icon: typeof AlignLeft;
  /**
   * Read at every draw, so the button shows the layer's state and not the last tap.
   */
  isOn: (layer: TextLayer) => boolean;
  toggle: (ctl: PosterController, layer: TextLayer) => void;
}[] = [
  { label: '竖排', Icon: Columns2, isOn: (l) => l.writingMode === 'vertical-lr', toggle: toggleTextVertical },
  { label: '粗体', Icon: Bold, isOn: (l) => l.fontWeight === 'bold', toggle: toggleTextBold },
  { label: '斜体', Icon: Italic, isOn: (l) => l.fontStyle === 'italic', toggle: toggleTextItalic },
  {
    label: '下划线',
    Icon: Underline,
    // Underline and strikethrough read the same single-valued field, so at most one of the two is
    // lit.
    isOn: (l) => l.textDecoration === 'underline',
    toggle: (ctl, l) => {
      toggleTextDecoration(ctl, l, 'underline');
    },
  },
  {
    label: '删除线',
    Icon: Strikethrough,
    isOn: (l) => l.textDecoration === 'line-through',
    toggle: (ctl, l) => {
      toggleTextDecoration(ctl, l, 'line-through');
    },
  },
];

/**
 * Called as a plain function from one branch of `TextTabContent`, so it must use no hooks. The
 * labels in `STYLE_TOGGLES` serve as React keys and have to stay distinct.
 */
function _buildLayoutTab(ctl: PosterController, layer: TextLayer): ReactNode {
  return (
    <div className={`${styles.tabBody} ${styles.layoutRow}`}>
      {ALIGNS.map(({ align, label, Icon }) => (
        <ToggleButton
          key={align}
          aria-label={label}
          on={layer.textAlign === align}
          className={styles.alignBtn}
          onClassName={styles.alignBtnOn}
          onTap={() => {
            setTextAlign(ctl, layer, align);
          }}
        >
          <Icon size={16} aria-hidden />
        </ToggleButton>
      ))}
      {STYLE_TOGGLES.map(({ label, Icon, isOn, toggle }) => (
        <PanelIconToggle
          key={label}
          icon={<Icon size={18} aria-hidden />}
          label={label}
          selected={isOn(layer)}
          onTap={() => {
            toggle(ctl, layer);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Also a plain function without hooks. While the layer has no shadow just the switch is drawn; the
 * blur slider and joystick come with the shadow, so they can rely on one being there.
 */
function _buildShadowTab(
  ctl: PosterController,
  layer: TextLayer,
  rememberedRef: { current: TextShadowStyle | null },
): ReactNode {
  const shadow = layer.textShadow;
  // Held in a constant, this test also narrows `shadow` to non-null wherever `on` is checked
  // below.
  const on = shadow !== null;
  return (
    <div className={`${styles.tabBody} ${styles.shadowRow}`}>
      <div className={styles.shadowColumn}>
        <label className={styles.switchRow}>
          <span>阴影</span>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            aria-label="阴影"
            checked={on}
            onChange={() => {
              if (on) {
                // Kept before the layer loses it. A shadow with blur 9 and offsets -7 and 2 comes
                // back with those numbers at the next switch-on.
                rememberedRef.current = shadow;
                setTextShadow(ctl, layer, null);
              } else {
                // The panel's default serves only when no shadow has been switched off since the
                // panel was mounted.
                setTextShadow(ctl, layer, rememberedRef.current ?? TextShadowStyle.panelDefault());
              }
            }}
          />
        </label>
        {on && <SpecSlider spec={TEXT_SLIDERS.shadowBlur} controller={ctl} target={layer} />}
      </div>
      {on && (
        <_ShadowOffsetJoystick
          offsetX={shadow.offsetX}
          offsetY={shadow.offsetY}
          maxOffset={SHADOW_MAX_OFFSET}
          onStart={() => beginEditGesture(ctl)}
          onChanged={(x, y) => {
            setTextShadowOffset(ctl, layer, x, y);
          }}
        />
      )}
    </div>
  );
}

/** Drags the shadow's offsets: the knob stays within 34 px of the centre. */
const _ShadowOffsetJoystick = function ShadowOffsetJoystick({
  offsetX,
  offsetY,
  maxOffset,
  onStart,
  onChanged,
}: {
  offsetX: number;
  offsetY: number;
  maxOffset: number;
  /**
   * Starts the undo step of a drag. The joystick owns the gesture it gets back and has to end it.
   */
  onStart: () => EditGesture;
  onChanged: (x: number, y: number) => void;
}) {
  // The pointer that is dragging and its open gesture, null between drags. A ref, because the
  // handlers need it at once and the drawing doesn't depend on it.
  const drag = useRef<{ id: number; gesture: EditGesture } | null>(null);
  // Placed from the layer's offsets and not from the finger, so it also follows an undo. Offsets
  // 15 and 0 put it 17 px right of the centre; 30 and 30 would lie outside the circle and are
  // drawn at about 24 and 24.
  const knob = joystickKnob(offsetX, offsetY, maxOffset);
  const report = (e: ReactPointerEvent<SVGSVGElement>) => {
    // Measured on each event, so the coordinates stay right if the pad has moved on screen since
    // the last one.
    const box = e.currentTarget.getBoundingClientRect();
    // A touch at (78, 44) in the pad gives offsets 30 and 0. One beyond the 34 px circle keeps its
    // direction and counts as lying on the rim.
    const o = joystickOffsets(e.clientX - box.left, e.clientY - box.top, maxOffset);
    onChanged(o.x, o.y);
  };
  // Can run twice for one drag, on pointer up and again on unmount: clearing the ref makes the
  // second call do nothing.
  const end = () => {
    drag.current?.gesture.end();
    drag.current = null;
  };
  // The pad taken away under the finger (its card closed) still ends its step.
  useEffect(() => end, []);
  return (
    <div className={styles.joystick}>
      <svg
        width={88}
        height={88}
        role="slider"
        aria-label="阴影偏移"
        aria-valuetext={`X ${Math.round(offsetX)} Y ${Math.round(offsetY)}`}
        className={styles.joystickPad}
        onPointerDown={(e) => {
          // Capture keeps the moves and the up coming to the pad after the finger leaves its 88
          // px. If it fails, the drag still starts, without that help.
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // a pointer already gone ends through its own up or cancel
          }
          // The gesture starts before the first report, so the jump to the touched point belongs
          // to the same undo step as the moves after it.
          drag.current = { id: e.pointerId, gesture: onStart() };
          report(e);
        }}
        onPointerMove={(e) => {
          // Moves with no button down, or from a second finger, don't match the stored id and
          // change nothing.
          if (drag.current?.id === e.pointerId) report(e);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <_JoystickPainter knobX={knob.x} knobY={knob.y} />
      </svg>
      <span className={styles.joyLabel}>{`X ${Math.round(offsetX)}  Y ${Math.round(offsetY)}`}</span>
    </div>
  );
};

/** The pad's ring, cross, knob and centre dot; drawn again only when the knob moves. */
const _JoystickPainter = memo(function _JoystickPainter({ knobX, knobY }: { knobX: number; knobY: number }) {
  // The knob comes as two plain numbers so that `memo` can compare them by value, and both are
  // relative to this centre. The ring's radius of 43.25 plus half its 1.5 stroke makes 44, so it
  // just touches the pad's edge without being cut.
  const c = JOYSTICK_CENTER;
  return (
    <>
      <circle cx={c} cy={c} r={43.25} fill="none" className={styles.joyRing} strokeWidth={1.5} />
      <line
        x1={c - JOYSTICK_REACH}
        y1={c}
        x2={c + JOYSTICK_REACH}
        y2={c}
        className={styles.joyCross}
        strokeWidth={1}
      />
      <line
        x1={c}
        y1={c - JOYSTICK_REACH}
        x2={c}
        y2={c + JOYSTICK_REACH}
        className={styles.joyCross}
        strokeWidth={1}
      />
      <line
        x1={c}
        y1={c}
        x2={c + knobX}
        y2={c + knobY}
        className={styles.joyLine}
        strokeWidth={1.5}
        strokeLinecap="round"
      />
      <circle cx={c + knobX} cy={c + knobY} r={8} className={styles.joyKnob} />
      <circle cx={c} cy={c} r={2.5} className={styles.joyDot} />
    </>
  );
});
