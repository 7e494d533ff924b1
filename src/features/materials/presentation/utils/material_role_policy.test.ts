/*
 * Runs the material permission rules as one table of rule name, user, material and expected
 * answer. Each row looks its rule up by name, so rules that need only the user and rules that also
 * need the material share one signature. The rows concentrate on where pages disagree: letter case
 * of the role, ownership, and roles that count on one page but not on another.
 */
import { describe, expect, it } from 'vitest';
import { MaterialPolicy, type PolicyMaterial, type PolicyUser } from './material_role_policy.ts';

const user = (role: string | null, id = 'me'): PolicyUser => ({ id, role });
/**
 * Users get the id "me" by default, so ownership holds only for materials whose userId is "me".
 */
const pub: PolicyMaterial = { access: 'PUBLIC', userId: 'other' };
const ownPub: PolicyMaterial = { access: 'PUBLIC', userId: 'me' };
const priv: PolicyMaterial = { access: 'PRIVATE', userId: 'other' };

type Check = (u: PolicyUser, m: PolicyMaterial) => boolean;
const rules: Record<string, Check> = {
  'centre edit': (u) => MaterialPolicy.centreCanEdit(u),
  'centre delete': (u, m) => MaterialPolicy.centreCanDelete(u, m),
  'categories manage': (u) => MaterialPolicy.categoriesCanManage(u),
  'material page read-only': (u, m) => MaterialPolicy.materialPageReadOnly(u, m),
  'tabs delete': (u, m) => MaterialPolicy.tabsCanDelete(u, m),
  'tabs publish': (u, m) => MaterialPolicy.tabsCanPublish(u, m),
  'tabs unpublish': (u, m) => MaterialPolicy.tabsCanUnpublish(u, m),
};

// role × page × action → allowed
describe('material role policy', () => {
  // For the read-only rule true means locked, not permitted. A plain USER may delete `priv`
  // although it belongs to someone else, because private access is tested before ownership.
  // Lower-case "team_leader" passes the centre rules, which upper-case the role, but fails the
  // category rule, which compares it as stored.
  it.each<[string, PolicyUser, PolicyMaterial, boolean]>([
    ['centre edit', user('OPERATOR'), pub, true],
    ['centre edit', user('operator'), pub, true],
    ['centre edit', user('USER'), pub, false],
    ['centre edit', user(null), pub, false],
    ['centre edit', null, pub, false],
    ['centre delete', user('USER'), priv, true],
    ['centre delete', user('USER'), ownPub, true],
    ['centre delete', user('USER'), pub, false],
    ['centre delete', user('team_leader'), pub, true],
    ['centre delete', null, priv, false],
    ['categories manage', user('TEAM_LEADER'), pub, true],
    ['categories manage', user('ADMIN'), pub, true],
    ['categories manage', user('team_leader'), pub, false],
    ['categories manage', user('USER'), pub, false],
    ['categories manage', null, pub, false],
    ['material page read-only', user('USER'), pub, true],
    ['material page read-only', user('team_leader'), pub, false],
    ['material page read-only', null, pub, true],
    ['material page read-only', null, priv, false],
    ['tabs delete', user('TEAM_LEADER'), pub, true],
    ['tabs delete', user('ADMIN'), pub, false],
    ['tabs delete', user('USER'), ownPub, true],
    ['tabs delete', user('USER'), priv, true],
    ['tabs publish', user('OPERATOR'), priv, true],
    ['tabs publish', user('ADMIN'), priv, false],
    ['tabs publish', user('ADMIN'), pub, false],
    ['tabs publish', user('USER'), { access: 'PRIVATE', userId: 'me' }, true],
    ['tabs unpublish', user('ADMIN'), pub, true],
    ['tabs unpublish', user('TEAM_LEADER'), priv, false],
    ['tabs unpublish', null, pub, false],
  ])('%s for %o on %o → %s', (rule, u, m, allowed) => {
    // A rule name missing from the record yields undefined, which equals neither true nor false,
    // so a mistyped row fails instead of passing unnoticed.
    expect(rules[rule]?.(u, m)).toBe(allowed);
  });
});
