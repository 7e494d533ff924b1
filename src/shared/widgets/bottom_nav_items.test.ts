/*
 * Checks which tabs the bottom bar offers for a given user state, and which tab is highlighted at
 * a given location. Both are table tests on plain functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { bottomNavItemsFor, _isActive, type ShellUser } from './bottom_nav_items.ts';

/**
 * Wraps a loaded user; the workbench switch is on unless a case turns it off.
 */
const user = (brand: ShellUser['brand'], shouldShowAiWorkbench = true): AsyncValue<ShellUser | null> =>
  AsyncValue.data({ id: 'u1', brand, shouldShowAiWorkbench });

/**
 * Labels are compared in order, so moving a tab fails these cases too. A user still loading or
 * failed to load also expects this full list.
 */
const all = ['首页', '学习', '素材', '设计', '创作中心', '我的'];
const personal = ['首页', '设计', '创作中心', '我的'];

describe('the tabs of the bar', () => {
  it.each([
    ['a member of brand 12', user({ id: 12 }), all],
    ['a member of brand "b1"', user({ id: 'b1' }), all],
    ['brand id "0"', user({ id: '0' }), personal],
    ['brand id 0', user({ id: 0 }), personal],
    ['an empty brand id', user({ id: '' }), personal],
    ['a brand without an id', user({ name: '青禾' }), personal],
    ['no brand', user(null), personal],
    ['no user', AsyncValue.data<ShellUser | null>(null), personal],
    [
      'a member whose brand turns the workbench off',
      user({ id: 'b2' }, false),
      ['首页', '学习', '素材', '设计', '我的'],
    ],
    ['a personal user whose switch is off', user(null, false), ['首页', '设计', '我的']],
    ['a user still loading', AsyncValue.loading<ShellUser | null>(), all],
    ['a user that failed to load', AsyncValue.error<ShellUser | null>(new Error('x')), all],
  ])('%s', (_, value, labels) => {
    expect(bottomNavItemsFor(value).map((i) => i.label)).toEqual(labels);
  });
});

// Learn, materials and poster match by prefix, the others exactly: "/learn/courses" lights
// "/learn", but "/home?x=1" does not light "/home", because the query is part of the compared
// text.
describe('the highlighted tab', () => {
  it.each([
    ['/home', '/home', true],
    ['/home?x=1', '/home', false],
    ['/learn/courses', '/learn', true],
    ['/materials/123', '/materials', true],
    ['/poster/editor', '/poster', true],
    ['/ai-workbench/topics', '/ai-workbench', false],
    ['/profile', '/profile', true],
    ['/profile', '/home', false],
  ])('at %s, %s is active: %s', (location, path, active) => {
    expect(_isActive(location, path)).toBe(active);
  });
});
