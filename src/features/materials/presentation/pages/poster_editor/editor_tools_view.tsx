/**
 * The views of the editor's tools: the text entry bar, the canvas-size bar, frame, handles
 * and dialog, and AI copywriting's sheet with its question.
 */
import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Check, CircleX, CornerDownLeft, Info, LoaderCircle, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { ViewTransform } from '@/core/image_editor/canvas/canvas_transform.ts';
import { useListenable, useListenableSelector } from '@/shared/providers/use_listenable.ts';
import { ConfirmDialog, Dialog, Sheet } from '@/shared/widgets/overlays.tsx';
import { useOverlayFor } from '@/core/router/stack_overlay.ts';
import type { MaterialPosterEditPageState } from './editor_page_state.ts';
import { PANEL_BAR_HEIGHT } from './editor_viewport.ts';
import styles from './editor_tools.module.css';

type PageProps = { state: MaterialPosterEditPageState };

/**
 * Subscribes the calling component to the viewport's keyboard inset. The text bar uses it as its
 * bottom offset and the copywriting sheet adds it to its padding; 0 is handled as keyboard down.
 */
function useKeyboardInset(state: MaterialPosterEditPageState): number {
  return useListenableSelector(state.viewport, (v) => v.keyboardInset);
}

// --- The text entry bar ----------------------------------------------------------------------

/** The entry bar while the text panel shows. */
export function TextEntryHost({ state }: PageProps) {
  // Hiding the text panel unmounts the whole bar, so its focus flag and pending caret are dropped
  // and the effect cleanup detaches its height handle from the viewport.
  const shown = useListenableSelector(state.panel, (p) => p.shows('text'));
  return shown ? <TextEntryBar state={state} /> : null;
}

function TextEntryBar({ state }: PageProps) {
  const entry = state._textEditingController;
  const viewport = state.viewport;
  const keyboard = useKeyboardInset(state);
  const screenBottom = useListenableSelector(viewport, (v) => v.screen.bottom);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Caret offset waiting to be applied, or null when there is none. The line-break button sets it
  // and the effect below uses it once; as a ref, it can be written without causing a render.
  const cursor = useRef<number | null>(null);
  const pressing = useRef(false);
  const text = useListenableSelector(entry, (e) => e.text);
  // Listens to the document controller but reads the layer from the tools, so the edited layer is
  // looked up again when the document changes.
  const layer = useListenableSelector(state._controller, () => state.tools.editedTextLayer);
  // Judged from the layer's content, not from the entry's text. With no edited layer it is false,
  // giving 2 rows and a "done" key; content such as "a\nb" gives 6 rows and an "enter" key.
  const multiLine = layer?.content.includes('\n') ?? false;
  // Hands the viewport a way to measure this bar. The height is read from the DOM at each call, so
  // a change from 2 to 6 rows is picked up, and null is returned while no element is mounted. The
  // cleanup withdraws the handle so the viewport does not keep measuring a removed bar.
  useEffect(() => {
    viewport.attachKeyboardAccessory({
      laidOutHeight: () => bar.current?.getBoundingClientRect().height ?? null,
    });
    return () => {
      viewport.attachKeyboardAccessory(null);
    };
  }, [viewport]);
  // Has no dependency list on purpose of timing: it runs after each render and returns at once
  // unless a caret offset is pending. The offset must wait until React has written the new text
  // into the textarea, because replacing the value can move the caret. Clearing it before use
  // keeps later renders from pulling the caret back while the user types.
  useEffect(() => {
    const at = cursor.current;
    if (at === null || field.current === null) return;
    cursor.current = null;
    field.current.setSelectionRange(at, at);
  });
  // Shown at the keyboard's top edge while the keyboard is up; kept (focusable) but not drawn otherwise.
  const shown = keyboard > 0 || focused;
  // With the keyboard up the bar sits on its top edge: an inset of 300 gives bottom 300. With it
  // down, the bar rests above the panel bar plus the screen's bottom inset.
  const bottom = keyboard > 0 ? keyboard : PANEL_BAR_HEIGHT + screenBottom;
  return (
    <div
      ref={bar}
      className={styles.textBar}
      data-shown={shown}
      style={{ bottom }}
      aria-hidden={!shown || undefined}
      onPointerDownCapture={() => {
        pressing.current = true;
      }}
      onPointerDown={(e) => {
        // The page's tap-to-unfocus stays out: the field keeps the keyboard.
        e.stopPropagation();
      }}
      onClickCapture={() => {
        pressing.current = false;
      }}
      onPointerCancelCapture={() => {
        pressing.current = false;
      }}
    >
      <div className={focused ? styles.textFieldFocused : styles.textField}>
        <textarea
          ref={(el) => {
            // This callback is a new function on each render, so React calls the old one with null
            // and the new one with the element every time. Both values reach the focus node too.
            // Refs are set before effects run, so the caret effect sees the current element.
            field.current = el;
            entry._textFocusNode.attach(el);
          }}
          aria-label="文字内容"
          className={styles.textInput}
          value={text}
          placeholder={multiLine ? '输入多行文字...' : '输入文字...'}
          rows={multiLine ? 6 : 2}
          enterKeyHint={multiLine ? 'enter' : 'done'}
          onFocus={() => {
            setFocused(true);
          }}
          onBlur={(e) => {
            // Focus passing to the bar's own buttons keeps the bar; they give it back.
            if (!(e.relatedTarget instanceof Node && bar.current?.contains(e.relatedTarget)))
              setFocused(false);
          }}
          onChange={(e) => {
            // The textarea is controlled by the entry's text, so typing shows only once the tools
            // have passed the change on to that entry.
            state.tools._onTextChanged(e.target.value);
          }}
        />
        {text !== '' && (
          <IconButton
            label="清空"
            className={styles.clearBtn}
            onClick={() => {
              state.tools._clearText();
              // The tap moved focus to the clear button, which is removed once the text is empty.
              // Focusing the field again lets the user go on typing.
              field.current?.focus();
            }}
          >
            <CircleX size={18} aria-hidden />
          </IconButton>
        )}
      </div>
      <button
        type="button"
        className={styles.newLineBtn}
        onClick={() => {
          const el = field.current;
          // The selection is read before focus returns to the field. Without a field both ends are
          // passed as -1. A number coming back is the caret offset to restore after the next
          // render; null leaves the caret alone.
          const at = state.tools._insertNewLine(el?.selectionStart ?? -1, el?.selectionEnd ?? -1);
          if (at !== null) cursor.current = at;
          el?.focus();
        }}
      >
        <CornerDownLeft size={18} aria-hidden />
        <span>换行</span>
      </button>
    </div>
  );
}

// --- Canvas-size mode ------------------------------------------------------------------------

/** The size bar while the canvas-size mode is on, and its size dialog while that is open. */
export function SizeModeHost({ state }: PageProps) {
  const sizing = useListenableSelector(state.tools, (t) => t._isSizeMode);
  // Selects only whether the dialog is open; the dialog component reads its starting values itself
  // when it mounts.
  const dialog = useListenableSelector(state.tools, (t) => t.sizeDialog !== null);
  // The dialog is an entry of the stack while it shows.
  useOverlayFor(dialog, () => state.tools._closeSizeDialog(null), { id: 'size' });
  return (
    <>
      {sizing && <SizeModeBar state={state} />}
      {dialog && <SizeEditDialog state={state} />}
    </>
  );
}

function SizeModeBar({ state }: PageProps) {
  // Selects the finished label instead of the size object, so sizes that round alike give equal
  // strings. For example, 1079.6 by 1920.2 shows as "1080 × 1920". The rounding affects the label
  // only.
  const size = useListenableSelector(
    state._controller,
    (c) => `${Math.round(c.canvasSize.width)} × ${Math.round(c.canvasSize.height)}`,
  );
  return (
    <div className={styles.sizeBar} role="toolbar" aria-label="画布尺寸">
      <IconButton
        label="取消尺寸修改"
        className={styles.sizeBarBtn}
        onClick={() => {
          state.tools._cancelResize();
        }}
      >
        <X size={22} aria-hidden />
      </IconButton>
      <div className={styles.spacer} />
      <button
        type="button"
        className={styles.sizeLabel}
        aria-label={`画布尺寸 ${size}`}
        onClick={() => {
          state.tools._showSizeEditDialog();
        }}
      >
        {size}
      </button>
      <div className={styles.spacer} />
      <IconButton
        label="确认尺寸"
        className={`${styles.sizeBarBtn} ${styles.goldIcon}`}
        onClick={() => {
          state.tools._confirmResize();
        }}
      >
        <Check size={24} aria-hidden />
      </IconButton>
    </div>
  );
}

/** A handle that reports each move of its drag in screen points. */
function SizeHandle({
  className,
  label,
  at,
  onDelta,
}: {
  className: string | undefined;
  label: string;
  at: { left: number; top: number };
  /**
   * Receives the movement since the previous report, not since the press, so the receiver has to
   * add the steps up.
   */
  onDelta: (dx: number, dy: number) => void;
}) {
  // The pointer being followed and its last position; null between drags. A ref is enough because
  // nothing drawn depends on it.
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  const move = (e: PointerEvent) => {
    const from = last.current;
    // With no drag in progress the left side is undefined, which matches no pointer id, so
    // hovering is ignored. Moves of a pointer other than the followed one are dropped as well.
    if (from?.id !== e.pointerId) return;
    // Stores the new position before reporting, while `from` still holds the old one. Moves from x
    // 100 to 104 to 110 report 4 and then 6.
    last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    onDelta(e.clientX - from.x, e.clientY - from.y);
  };
  return (
    <div
      className={className}
      role="slider"
      aria-label={label}
      aria-valuenow={0}
      style={{ left: at.left, top: at.top }}
      onPointerDown={(e) => {
        // Keeps the press from reaching pointer handlers on the elements around the handle.
        e.stopPropagation();
        // Capture keeps the moves coming to this small element even when the finger slides off it.
        e.currentTarget.setPointerCapture(e.pointerId);
        last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={move}
      onPointerUp={() => (last.current = null)}
      onPointerCancel={() => (last.current = null)}
    >
      <span aria-hidden />
    </div>
  );
}

/** The gold frame and the two handles, following the view and the document. */
export function SizeModeOverlay({ state, transform }: PageProps & { transform: ViewTransform }) {
  // Draws the overlay again on document changes. Without it, a resize that leaves the transform as
  // it is would not move the frame or handles.
  useListenable(state._controller);
  const o = state.tools._buildSizeModeOverlay(transform);
  return (
    <div className={styles.sizeOverlay}>
      <div
        className={styles.sizeFrame}
        style={{ left: o.frame.left, top: o.frame.top, width: o.frame.width, height: o.frame.height }}
      />
      <SizeHandle
        className={styles.rightHandle}
        label="拖动调整宽度"
        at={o.right}
        onDelta={(dx) => {
          // Only the horizontal part counts here; vertical drift during the drag is dropped. The
          // bottom handle does the reverse.
          state.tools._dragRightHandle(dx);
        }}
      />
      <SizeHandle
        className={styles.bottomHandle}
        label="拖动调整高度"
        at={o.bottom}
        onDelta={(_dx, dy) => {
          state.tools._dragBottomHandle(dy);
        }}
      />
    </div>
  );
}

function SizeEditDialog({ state }: PageProps) {
  const initial = state.tools.sizeDialog;
  // The opening values only seed the two fields. After that the typed text lives in this
  // component, and the document is not touched until the dialog closes with a result.
  const [width, setWidth] = useState(initial?.width ?? '');
  const [height, setHeight] = useState(initial?.height ?? '');
  // Placed after the state hooks because React needs the same hooks in the same order on each
  // render.
  if (initial === null) return null;
  // The single way out of the dialog: null means cancelled, an object means confirmed. The fields
  // go out as raw strings, since nothing is parsed or range-checked here.
  const close = (fields: { width: string; height: string } | null) => {
    state.tools._closeSizeDialog(fields);
  };
  return (
    <Dialog
      alert
      labelledBy="poster-size-title"
      layer={9000}
      className="app-dialog"
      onDismiss={() => close(null)}
    >
      <h2 id="poster-size-title" className={styles.dialogTitle}>
        编辑尺寸
      </h2>
      <div className={styles.sizeFields}>
        <label className={styles.sizeField}>
          <span>宽</span>
          <input
            inputMode="decimal"
            autoFocus
            value={width}
            onChange={(e) => {
              setWidth(e.target.value);
            }}
          />
          <span>px</span>
        </label>
        <label className={styles.sizeField}>
          <span>高</span>
          <input
            inputMode="decimal"
            value={height}
            onChange={(e) => {
              setHeight(e.target.value);
            }}
          />
          <span>px</span>
        </label>
      </div>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.dialogAction}
          onClick={() => {
            close(null);
          }}
        >
          取消
        </button>
        <button
          type="button"
          className={`${styles.dialogAction} ${styles.goldText}`}
          onClick={() => {
            close({ width, height });
          }}
        >
          确定
        </button>
      </div>
    </Dialog>
  );
}

// --- AI copywriting --------------------------------------------------------------------------

export function CopywritingSheet({ state }: PageProps) {
  const flow = state.copywriting;
  // The flow's fields are read directly below, so this subscription is what redraws the sheet when
  // they change.
  useListenable(flow.view);
  // Added to the sheet's 16px bottom padding to keep the content above the keyboard: an inset of
  // 300 gives 316px.
  const keyboard = useKeyboardInset(state);
  // Called before the early return so that the hook runs on closed renders too, and learns when
  // the sheet has closed.
  useOverlayFor(flow.sheetOpen, () => flow.closeSheet(), { id: 'copywriting' });
  if (!flow.sheetOpen) return null;
  return (
    <Sheet
      label="AI 文案"
      surface="card"
      onClose={() => {
        flow.closeSheet();
      }}
    >
      <div className={styles.sheetBody} style={{ paddingBottom: 16 + keyboard }}>
        <div className={styles.sheetTitleRow}>
          <h2 className={styles.sheetTitle}>AI 文案</h2>
          <IconButton
            label="关闭"
            className={styles.sizeBarBtn}
            onClick={() => {
              flow.closeSheet();
            }}
          >
            <X size={20} aria-hidden />
          </IconButton>
        </div>
        <textarea
          className={styles.promptField}
          aria-label="文案要求"
          autoFocus
          rows={3}
          value={flow.prompt}
          placeholder="描述你想要的文案风格或内容，例如：清新自然、突出产品功效..."
          onChange={(e) => {
            // The prompt is held by the flow and not by this component, so unmounting the sheet
            // does not itself discard it.
            flow.setPrompt(e.target.value);
          }}
        />
        <label className={styles.switchRow}>
          <span>自动增减文字图层</span>
          <span className={styles.infoIcon} title="开启后 AI 可自由新增或删除文字图层">
            <Info size={16} aria-label="开启后 AI 可自由新增或删除文字图层" />
          </span>
          <span className={styles.spacer} />
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={flow.allowLayerChanges}
            onChange={(e) => {
              flow.setAllowLayerChanges(e.target.checked);
            }}
          />
        </label>
        {flow._isGeneratingCopywriting ? (
          <div className={styles.generatingRow} role="status">
            <LoaderCircle size={18} className={styles.spin} aria-hidden />
            <span>正在生成文案...</span>
            <button
              type="button"
              className={styles.textBtn}
              onClick={() => {
                flow.cancel();
              }}
            >
              取消
            </button>
          </div>
        ) : (
          <button
            type="button"
            className={styles.generateBtn}
            onClick={() => {
              // The promise is not awaited. Progress shows through the flow's generating flag,
              // which swaps this button for the cancel row, so it cannot be pressed again during a
              // run.
              void flow.generate();
            }}
          >
            生成文案
          </button>
        )}
      </div>
    </Sheet>
  );
}

export function ReplaceQuestion({ state }: PageProps) {
  // The stored value is both the flag and the reply: null means nothing is being asked, and a
  // function means the question is open and takes the user's answer.
  const answer = useListenableSelector(state.questions, (q) => q.replace);
  // Dismissing through the overlay stack counts as "do not replace". The callback is read again at
  // that moment, and the optional call does nothing if the question is already gone.
  useOverlayFor(answer !== null, () => state.questions.replace?.(false));
  if (answer === null) return null;
  return (
    <ConfirmDialog
      title="画布已修改"
      message="生成期间画布有了新的修改，用 AI 文案替换当前画布？"
      confirmLabel="替换"
      onResult={answer}
    />
  );
}
