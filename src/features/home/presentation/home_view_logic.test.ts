/*
 * Checks the pure functions that decide what the home tab shows, mostly as tables of input and
 * expected result. User values are built through the real reader, so the brand rows cover parsing
 * as well as the decision. The last block tests the learn feature's paging with the home tab's own
 * frame height.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { UserInfo, loadUserInfoReading } from '@/features/auth/auth_shared.ts';
import { LeaderboardEntry, leaderboardPages } from '@/features/learn/learn_shared.ts';
import {
  brandNameOf,
  greetingOf,
  homeBodyOf,
  homeDisplayNameOf,
  HOME_LEADERBOARD_FRAME,
  pastelOf,
  showsBrandSections,
  TOOL_PASTELS,
} from './home_view_logic.ts';

/**
 * Awaited at the top level because the tables below call value(), and so readUserInfo, while the
 * tests are still being collected.
 */
const { readUserInfo } = await loadUserInfoReading();

describe('greetingOf', () => {
  it.each<[number, string]>([
    [0, '早上好'],
    [11, '早上好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('%i o’clock greets %s', (hour, greeting) => {
    expect(greetingOf(hour)).toBe(greeting);
  });
});

/**
 * Null stands for a finished load without a user. The spread comes last so that a row can override
 * the defaults; phone '138' is the name shown when there is no nickname.
 */
const value = (json: Record<string, unknown> | null) =>
  AsyncValue.data<UserInfo | null>(json ? readUserInfo({ id: 'u1', phone: '138', ...json }) : null);

describe('the user’s values', () => {
  // Expected columns are brand sections shown, brand name and display name. Only the string '0' as
  // brand id hides the sections, and while loading they show although both names are still
  // fallbacks.
  it.each<[string, AsyncValue<UserInfo | null>, boolean, string, string]>([
    ['a member of a brand', value({ nickname: '林', brand: { id: 'b1', name: '青禾' } }), true, '青禾', '林'],
    ['brand id "0"', value({ brand: { id: '0', name: '青禾' } }), false, '青禾', '138'],
    ['brand id number 0', value({ brand: { id: 0 } }), true, 'ZELTA', '138'],
    ['a brand without id', value({ brand: { name: '' } }), true, 'ZELTA', '138'],
    ['no brand', value({}), false, 'ZELTA', '138'],
    ['no user', value(null), false, 'ZELTA', '用户'],
    ['still loading', AsyncValue.loading(), true, 'ZELTA', '用户'],
  ])('%s', (_name, v, sections, brand, name) => {
    expect([showsBrandSections(v), brandNameOf(v), homeDisplayNameOf(v)]).toEqual([sections, brand, name]);
  });
});

it('gives a label the same pastel every time', () => {
  for (const label of ['导入', '拼图', '拼长图', '切图', '创作中心']) {
    expect(pastelOf(label)).toBe(pastelOf(label));
    expect(TOOL_PASTELS).toContain(pastelOf(label));
  }
});

describe('homeBodyOf', () => {
  const base = { isLoading: false, isRefreshing: false, error: null as string | null, data: null as unknown };
  // Data wins over an error and over a refresh, so content once loaded stays on screen.
  it.each<[string, Partial<typeof base>, string]>([
    ['the first load', { isLoading: true }, 'spinner'],
    ['a failed first load', { error: '坏了' }, 'error'],
    ['a retry after a failed first load', { isRefreshing: true }, 'spinner'],
    ['data', { data: {} }, 'content'],
    ['data through a failed refresh', { data: {}, error: '坏了' }, 'content'],
    ['data while refreshing', { data: {}, isRefreshing: true }, 'content'],
  ])('%s shows %s', (_name, state, body) => {
    expect(homeBodyOf({ ...base, ...state })).toBe(body);
  });
});

describe('the home leaderboard pages', () => {
  const rows = (n: number) =>
    Array.from(
      { length: n },
      (_, i) =>
        new LeaderboardEntry({
          rank: i + 1,
          userId: `u${String(i)}`,
          nickname: null,
          avatar: null,
          totalDuration: 0,
        }),
    );
  // Pages hold ten rows of 60 each and stop at five: 11 entries give a second page with 1 row at
  // the full height of 600, and 55 entries lose their last 5.
  it.each<[number, number, number, number]>([
    [1, 1, 60, 1],
    [10, 1, 600, 10],
    [11, 2, 600, 1],
    [50, 5, 600, 10],
    [55, 5, 600, 10],
  ])('%i entries make %i pages in a pager %i high, the last of %i rows', (n, pages, height, last) => {
    const board = leaderboardPages(rows(n), HOME_LEADERBOARD_FRAME);
    expect([board.pages.length, board.height, board.pages.at(-1)?.length]).toEqual([pages, height, last]);
  });
});
