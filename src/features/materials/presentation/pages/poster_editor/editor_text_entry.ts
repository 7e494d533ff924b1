/**
 * The text entry bar's own state: the text in its field and the field's keyboard focus. It
 * starts again from the layer each time a text layer's panel opens; the bar reads it with the
 * selector hook, so typing draws the bar and not the page.
 */
import type { TextLayer } from '@/core/image_editor/layer_model.ts';
import { FocusNode } from '@/core/platform/focus_node.ts';
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';

/** The text a new text field starts with: the layer's text, empty for the placeholder text. */
export const TEXT_PLACEHOLDER_CONTENT = '双击编辑文字';

export function _initialTextEditorValue(layer: TextLayer): string {
  return layer.content === TEXT_PLACEHOLDER_CONTENT ? '' : layer.content;
}

export class TextEntryState extends ChangeNotifier {
  private _text = '';
  readonly _textFocusNode = new FocusNode();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  /** A text layer's panel opens: the field starts from its text. */
  startFrom(layer: TextLayer): void {
    this.text = _initialTextEditorValue(layer);
  }

  override dispose(): void {
    this._textFocusNode.attach(null);
    super.dispose();
  }
}
