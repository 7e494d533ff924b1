/*
 * Checks that a finished check without an update is told apart from one that failed, although both
 * end in the noUpdate status.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUpdateInfo,
  AppUpdateState,
  AppUpdateStatus,
} from '@/core/services/app_update/app_update_service.ts';
import { checkedUpdateToastOf, updateDescriptionOf } from './profile_page.tsx';

/**
 * Only checkError differs between the two cases: null stands for a completed check, a text for a
 * failed one.
 */
const ended = (checkError: string | null) =>
  new AppUpdateState(AppUpdateStatus.noUpdate, AppUpdateInfo.noUpdate, 0, null, checkError);

describe('the update entry after a check that found nothing', () => {
  it.each<[string, AppUpdateState, string | null, ReturnType<typeof checkedUpdateToastOf>]>([
    [
      'the service said so',
      ended(null),
      '当前已是最新版本',
      { look: 'success', message: '当前已是最新版本' },
    ],
    [
      'the service could not be reached',
      ended('网络连接失败，请检查网络'),
      null,
      { look: 'error', message: '网络连接失败，请检查网络' },
    ],
  ])('when %s', (_, state, description, toast) => {
    // After a failure the menu entry must not claim to be up to date; only the toast carries the
    // error.
    expect(updateDescriptionOf(state)).toBe(description);
    expect(checkedUpdateToastOf(state)).toEqual(toast);
  });
});
