/*
 * Checks how sessions are grouped by day and how their times are written, against a fixed "now" of
 * 8 March 2026, 15:30, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import { _buildSessionListByDate, _formatTime, _SectionType } from './chat_history_sections.ts';

// Local times: the grouping works on the device's calendar.
const now = new Date(2026, 2, 8, 15, 30);
/**
 * `Date` rolls days outside the month over: `daysAgo(20)` asks for 8 - 20 = -12 March, which is 16
 * February, and a negative count gives a future day.
 */
const daysAgo = (days: number, hour = 9, minute = 5) => new Date(2026, 2, 8 - days, hour, minute);
/**
 * The creation time defaults to 30 days back, so a session listed as recent must have been placed
 * by its update time.
 */
const session = (id: string, updatedAt: Date | undefined, createdAt = daysAgo(30)): ChatSession => ({
  id,
  title: id,
  createdAt,
  updatedAt,
});

const rowsOf = (list: ChatSession[]) =>
  _buildSessionListByDate(list, now).map((row) =>
    row.type === _SectionType.session
      ? row.session?.id
      : row.type === _SectionType.header
        ? row.title
        : 'new',
  );

describe('_buildSessionListByDate', () => {
  // `six` at 00:00 and `seven` at 23:59 sit one minute apart on either side of the cutoff.
  it('puts today (and the future) under 今天, the six days before under 最近一周, and drops older ones', () => {
    expect(
      rowsOf([
        session('yesterday', daysAgo(1)),
        session('six', daysAgo(6, 0, 0)),
        session('seven', daysAgo(7, 23, 59)),
        session('future', daysAgo(-2)),
        session('morning', daysAgo(0, 8)),
        session('created-today', undefined, daysAgo(0, 7)),
      ]),
    ).toEqual(['new', '今天', 'future', 'morning', 'created-today', '最近一周', 'yesterday', 'six']);
  });

  it('shows only the new-chat row when every session is a week old or more', () => {
    expect(rowsOf([session('old', daysAgo(7)), session('older', daysAgo(20))])).toEqual(['new']);
  });
});

describe('_formatTime', () => {
  it.each([
    [daysAgo(0, 9, 5), '09:05'],
    [daysAgo(1, 9, 5), '3/7 09:05'],
    [new Date(2025, 11, 31, 23, 0), '12/31 23:00'],
  ])('%s reads %s', (time, label) => {
    expect(_formatTime(time, now)).toBe(label);
  });
});
