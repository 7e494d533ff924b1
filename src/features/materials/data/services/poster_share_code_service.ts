import type { ClipboardPort } from '@/core/platform/platform.ts';
import type { SharedPosterTargetModel } from '@/features/materials/data/models/shared_poster_target_model.ts';
import type { UserPosterProjectService } from './user_poster_project_service.ts';

/** The text in front of a share code. */
export const shareCodePrefix = '复制口令，打开ZELTA即可使用这个精美海报模版';

const SHARE_EMOJI = '\u{1F448}';

let _pattern: RegExp | null = null;

/** The prefix, any white space, a code of 6 to 16 letters or digits, any white space, the pointing hand. */
function sharePattern(): RegExp {
  if (!_pattern) {
    const prefix = shareCodePrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // No "u" flag: the text is matched as 16-bit code units, like the pattern was written for.
    _pattern = new RegExp(`${prefix}\\s*([A-Z0-9]{6,16})\\s*${SHARE_EMOJI}`, 'i');
  }
  return _pattern;
}

/** Share codes: the text that carries them, and what a code points to. */
export class PosterShareCodeService {
  constructor(
    private readonly projects: UserPosterProjectService,
    private readonly clipboard: () => ClipboardPort,
  ) {}

  static buildClipboardText(code: string): string {
    return `${shareCodePrefix} ${code.trim().toUpperCase()} ${SHARE_EMOJI}`;
  }

  /** The code in a text, trimmed and upper-cased, or null when the text holds none. */
  static parseShareCode(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return null;
    const code = sharePattern().exec(trimmed)?.[1]?.trim().toUpperCase() ?? '';
    return code === '' ? null : code;
  }

  /** The code on the clipboard, or null; a clipboard that cannot be read rejects. */
  async readShareCodeFromClipboard(): Promise<string | null> {
    const text = await this.clipboard().readText();
    return PosterShareCodeService.parseShareCode(text);
  }

  getSharedProjectByCode(code: string): Promise<SharedPosterTargetModel> {
    return this.projects.getSharedProjectByCode(code);
  }
}
