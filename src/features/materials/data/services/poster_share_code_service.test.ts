/*
 * Covers share codes from text to target: a code is pulled out of a message or the clipboard,
 * exchanged for a shared work, and the reply is read into a model. Nothing here reaches a network
 * or a real clipboard. The clipboard is held in memory, and the API client is a stub with a single
 * `get` that gives one prepared answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { MemoryClipboard } from '@/core/platform/memory_platform.ts';
import { AnswerFormatError as FormatError } from '@/core/network/json_map.ts';
import { SharedPosterTargetModel } from '@/features/materials/data/models/shared_poster_target_model.ts';
import { PosterShareCodeService, shareCodePrefix } from './poster_share_code_service.ts';
import { UserPosterProjectException, UserPosterProjectService } from './user_poster_project_service.ts';

const parse = (text: string | null) => PosterShareCodeService.parseShareCode(text);
/**
 * Must stay the same character as the emoji in the service's pattern, which is not exported; a
 * change on one side alone makes the hand-built texts below stop matching.
 */
const hand = '\u{1F448}';

describe('the share text and its code', () => {
  // The length limits come from what must follow the code. With 17 letters the pattern takes at
  // most 16, then wants white space or the hand and meets the 17th letter, so the result is null
  // and not a shortened code.
  it.each([
    ['the share text', PosterShareCodeService.buildClipboardText('  ab12cd '), 'AB12CD'],
    [
      'words around it in a chat message',
      `看看这个 ${shareCodePrefix} SPRING2026 ${hand} 很好看`,
      'SPRING2026',
    ],
    [
      'the prefix in other letter case and a code in lower case',
      `${shareCodePrefix.replace('ZELTA', 'zelta')} spring2026 ${hand}`,
      'SPRING2026',
    ],
    ['no blanks at all', `${shareCodePrefix}ABCDEF${hand}`, 'ABCDEF'],
    ['several blanks and a line break', `${shareCodePrefix}  \n ABCDEF \t${hand}`, 'ABCDEF'],
    ['16 characters', `${shareCodePrefix} ${'A'.repeat(16)} ${hand}`, 'A'.repeat(16)],
    ['5 characters', `${shareCodePrefix} ABCDE ${hand}`, null],
    ['17 characters', `${shareCodePrefix} ${'A'.repeat(17)} ${hand}`, null],
    ['no emoji', `${shareCodePrefix} ABCDEF`, null],
    ['a sign inside the code', `${shareCodePrefix} ABC-DEF ${hand}`, null],
    ['a code without its prefix', `ABCDEF ${hand}`, null],
    ['blanks only', '   ', null],
    ['no text', null, null],
  ])('%s', (_, text, code) => {
    expect(parse(text)).toBe(code);
  });
});

describe('the clipboard', () => {
  // The project service gets null for its API client because reading the clipboard never uses it;
  // a test that looks up a code needs `client` below instead.
  const service = (clipboard: MemoryClipboard) =>
    new PosterShareCodeService(new UserPosterProjectService(null as unknown as ApiClient), () => clipboard);

  it.each([
    [PosterShareCodeService.buildClipboardText('work8888'), 'WORK8888'],
    ['只是一段文字', null],
    ['', null],
    [null, null],
  ])('holding %o gives %o', async (text, code) => {
    const clipboard = new MemoryClipboard();
    clipboard.text = text;
    await expect(service(clipboard).readShareCodeFromClipboard()).resolves.toBe(code);
  });

  // The read error passes through unchanged, so a caller can tell a refused clipboard from one
  // without a code, which gives null.
  it('a clipboard that cannot be read rejects', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.failReads = new Error('Read permission denied.');
    await expect(service(clipboard).readShareCodeFromClipboard()).rejects.toThrow('Read permission denied.');
  });
});

describe('looking a code up', () => {
  function client(answer: ApiResult) {
    // Handed back beside the client so that a test can check the requested path.
    const get = vi.fn((_path: string) => Promise.resolve(answer));
    return { api: { get } as unknown as ApiClient, get };
  }

  it('sends the code as one path segment and reads the target', async () => {
    // The answer has no `name`, so the expected name further down is the model's fallback text.
    const { api, get } = client(
      ApiResult.success({
        success: true,
        data: { targetType: 'cloud_project', id: 'p1', canvasJson: '{}', width: 1080, height: 1440 },
      }),
    );
    const target = await new UserPosterProjectService(api).getSharedProjectByCode('A/B?C#D');
    // The characters "/", "?" and "#" become %2F, %3F and %23. Sent raw, they would split the path
    // or cut it off at the query or fragment.
    expect(get).toHaveBeenCalledWith('/materials/shared-projects/by-code/A%2FB%3FC%23D');
    expect(target).toMatchObject({
      targetType: 'cloud_project',
      id: 'p1',
      name: '未命名内容',
      width: 1080,
      height: 1440,
    });
    expect(target.isTemplate).toBe(false);
  });

  it.each([
    ['the service message', ApiResult.failure('NOT_FOUND', null, '口令无效或已失效'), '口令无效或已失效'],
    ['the fixed text when there is none', ApiResult.failure('ERROR', null, null), '获取分享作品失败'],
  ])('a failure carries %s', async (_, answer, message) => {
    // Turning the rejection into a value lets one error be checked for both class and text. If the
    // call resolved instead, the target would land here and fail the class check.
    const error: unknown = await new UserPosterProjectService(client(answer).api)
      .getSharedProjectByCode('ABCDEF')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserPosterProjectException);
    // The text must be the bare message, without the class name that the standard error conversion
    // puts in front.
    expect(String(error)).toBe(message);
  });

  // A success without data is a malformed answer, so it raises the format error and not the
  // project exception used for reported failures.
  it('a reply without a data object fails', async () => {
    const { api } = client(ApiResult.success({ success: true, data: null }));
    await expect(new UserPosterProjectService(api).getSharedProjectByCode('ABCDEF')).rejects.toThrow(
      FormatError,
    );
  });
});

describe('a shared target read from JSON', () => {
  // A fixed clock, passed in as a function, makes the fallback date predictable.
  const now = new Date('2026-06-01T00:00:00Z');

  it.each([
    ['no createdAt', {}, now],
    ['a createdAt that does not parse', { createdAt: 'yesterday' }, now],
    ['a valid createdAt', { createdAt: '2026-03-01T08:00:00.000Z' }, new Date('2026-03-01T08:00:00.000Z')],
  ])('%s', (_, json, createdAt) => {
    expect(SharedPosterTargetModel.fromJson(json, () => now).createdAt).toEqual(createdAt);
  });

  // Wrong types are refused, not repaired: a `createdAt` of 1 throws, while the text "yesterday"
  // above only falls back to the clock.
  it.each([
    [{ id: 7 }, /"id" is not text/],
    [{ width: 1080.5 }, /"width" is not an integer/],
    [{ createdAt: 1 }, /"createdAt" is not text/],
  ])('%o is a format error', (json, message) => {
    expect(() => SharedPosterTargetModel.fromJson(json)).toThrow(message);
  });
});
