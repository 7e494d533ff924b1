/**
 * AI copywriting: the prompt sheet's state and the request that rewrites the poster's texts.
 * The reply replaces the document as one undoable edit that counts as unsaved. A reply that
 * comes after Cancel, after the sheet closed or after the editor closed is dropped (its request
 * is aborted); when the poster changed while the request ran, the user is asked first.
 */
import { replaceDocumentAsEdit } from '@/core/image_editor/document_replace.ts';
import { TextLayer } from '@/core/image_editor/layer_model.ts';
import type { PosterController } from '@/core/image_editor/poster_controller.ts';
import { ValueNotifier } from '@/core/utils/change_notifier.ts';
import { debugLog } from '@/core/utils/logger.ts';

export const POSTER_CANVAS_PATH = '/ai/poster-canvas';
/** The rewrite may take minutes. */
export const COPYWRITING_RECEIVE_TIMEOUT_MS = 480_000;

/** What the flow needs of the REST client. */
export interface CopywritingClient {
  post(
    path: string,
    options: { data: Record<string, unknown>; receiveTimeout: number; signal: AbortSignal },
  ): Promise<{ success: boolean; data: unknown; errorMessage: string | null }>;
}

export interface CopywritingHost {
  readonly controller: PosterController;
  isMounted(): boolean;
  showError(text: string): void;
  /** Asks whether the reply may replace a poster edited meanwhile; true to replace. */
  confirmReplace(): Promise<boolean>;
  /** The poster was replaced (its size may differ): the view fits it again. */
  refit(): void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the sheet shows; replaced as a whole on every change. */
export interface CopywritingView {
  readonly sheetOpen: boolean;
  readonly prompt: string;
  readonly allowLayerChanges: boolean;
  readonly generating: boolean;
}

const CLOSED: CopywritingView = { sheetOpen: false, prompt: '', allowLayerChanges: false, generating: false };

export class CopywritingFlow {
  /** The sheet's state, apart from the poster's: the sheet listens here. */
  readonly view = new ValueNotifier(CLOSED);
  private abort: AbortController | null = null;

  constructor(
    private readonly host: CopywritingHost,
    private readonly client: () => CopywritingClient,
  ) {}

  get sheetOpen(): boolean {
    return this.view.value.sheetOpen;
  }
  get prompt(): string {
    return this.view.value.prompt;
  }
  get allowLayerChanges(): boolean {
    return this.view.value.allowLayerChanges;
  }
  get _isGeneratingCopywriting(): boolean {
    return this.view.value.generating;
  }

  private update(changes: Partial<CopywritingView>): void {
    this.view.value = { ...this.view.value, ...changes };
  }

  /** Opens the sheet, when the poster has a text of its own (texts inside groups do not count). */
  _showCopywritingSheet(): void {
    if (!this.host.controller.layers.some((l) => l instanceof TextLayer)) {
      this.host.showError('画布中没有文字图层');
      return;
    }
    this.update({ sheetOpen: true, prompt: '', allowLayerChanges: false });
  }

  setPrompt(text: string): void {
    this.update({ prompt: text });
  }

  setAllowLayerChanges(on: boolean): void {
    this.update({ allowLayerChanges: on });
  }

  private setLoading(on: boolean): void {
    this.update({ generating: on });
  }

  /** Closes the sheet; a request still running is given up. */
  closeSheet(): void {
    this.stopRequest();
    if (!this.sheetOpen) return;
    this.update({ sheetOpen: false });
  }

  /** "取消": gives the request up and closes the sheet. */
  cancel(): void {
    this.closeSheet();
  }

  private stopRequest(): void {
    const running = this.abort;
    if (running === null) return;
    this.abort = null;
    running.abort();
    this.setLoading(false);
  }

  /** "生成文案". */
  async generate(): Promise<void> {
    const prompt = this.prompt.trim();
    if (prompt === '' || this._isGeneratingCopywriting) return;
    const ctl = this.host.controller;
    const mine = new AbortController();
    this.abort = mine;
    this.setLoading(true);
    const live = () => !mine.signal.aborted && this.host.isMounted();
    try {
      const sent = ctl.exportJson();
      const result = await this.client().post(POSTER_CANVAS_PATH, {
        data: { canvasJson: sent, prompt, allowLayerChanges: this.allowLayerChanges },
        receiveTimeout: COPYWRITING_RECEIVE_TIMEOUT_MS,
        signal: mine.signal,
      });
      if (!live()) return;
      if (!result.success || result.data === null || result.data === undefined) {
        this.host.showError(result.errorMessage ?? '生成失败，请重试');
        return;
      }
      const data = (result.data as { data?: unknown }).data;
      const canvasJson =
        typeof data === 'object' && data !== null ? (data as { canvasJson?: unknown }).canvasJson : undefined;
      if (canvasJson === undefined || canvasJson === null) {
        this.host.showError('生成失败：返回数据为空');
        return;
      }
      if (typeof canvasJson !== 'string') throw new Error('返回的海报格式不正确');
      if (ctl.exportJson() !== sent) {
        const replace = await this.host.confirmReplace();
        if (!replace || !live()) return;
      }
      await replaceDocumentAsEdit(ctl, canvasJson);
      if (!live()) return;
      this.host.refit();
      this.abort = null;
      this.update({ generating: false, sheetOpen: false });
    } catch (e) {
      debugLog(`[PosterEditor] copywriting failed: ${messageOf(e)}`);
      if (live()) this.host.showError(`生成失败：${messageOf(e)}`);
    } finally {
      if (this.abort === mine) {
        this.abort = null;
        if (this.host.isMounted()) this.setLoading(false);
      }
    }
  }

  dispose(): void {
    this.abort?.abort();
    this.abort = null;
    this.view.dispose();
  }
}
