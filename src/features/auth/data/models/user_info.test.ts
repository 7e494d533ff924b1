/*
 * Checks which brand a freshly read user ends up with after merging in an earlier copy. Each row
 * gives the fresh id and brand, the earlier id and brand, and the expected brand; both users are
 * built by the real reader.
 */
import { readUserInfo } from './user_info_reading.ts';
import { describe, expect, it } from 'vitest';

const teamA = {
  id: 'b1',
  name: '青禾',
  appConfig: { navigation: { aiWorkbench: { enabled: false } }, a: 2 },
};
/**
 * Same id as teamA, but with another value for a and no navigation, so one row shows both a kept
 * value and a filled gap.
 */
const teamAFresh = { id: 'b1', name: '青禾', appConfig: { a: 1 } };
const teamB = { id: 'b2', name: '山川', appConfig: { a: 3 } };

/**
 * A null id or brand leaves its key out of the JSON altogether.
 */
const user = (id: string | null, brand: Record<string, unknown> | null) =>
  readUserInfo({ ...(id === null ? {} : { id }), phone: '13800000001', ...(brand ? { brand } : {}) });

describe('merging the server copy of the user with the one known before', () => {
  it.each([
    ['same account, no server brand: the earlier brand whole', 'u1', null, 'u1', teamA, teamA],
    [
      'same account, same brand: gaps filled from the earlier copy',
      'u1',
      teamAFresh,
      'u1',
      teamA,
      { ...teamAFresh, appConfig: { a: 1, navigation: { aiWorkbench: { enabled: false } } } },
    ],
    ['same account, another brand: the server brand only', 'u1', teamB, 'u1', teamA, teamB],
    ['same account, nothing known before', 'u1', teamB, 'u1', null, teamB],
    ['another account, no server brand: no brand', 'u2', null, 'u1', teamA, null],
    ['another account, same brand: the server brand only', 'u2', teamAFresh, 'u1', teamA, teamAFresh],
    ['no server user id: no brand passes', null, null, 'u1', teamA, null],
  ])('%s', (_name, freshId, freshBrand, earlierId, earlierBrand, expected) => {
    // The fresh user is the receiver, since its values win over the argument's.
    const merged = user(freshId, freshBrand).mergeMissingBrandConfigFrom(user(earlierId, earlierBrand));
    expect(merged.brand).toEqual(expected);
  });
});
