/*
 * Turns chat sessions into the flat rows of a history list and writes their times for display.
 * Sessions are sorted newest first, then split by local calendar day, so the hour of a session
 * never decides its group. Both exported functions take `now` as a parameter, which lets a caller
 * fix the current time.
 */
import type { ChatSession } from '@/features/ai_create/data/models/chat_message.ts';
import { newestFirst, sortTime } from '@/features/ai_create/presentation/providers/chat_sessions_provider.ts';

export enum _SectionType {
  newChatButton = 'newChatButton',
  header = 'header',
  session = 'session',
}

/** One row of the history list. */
export interface _SectionItem {
  type: _SectionType;
  title?: string;
  session?: ChatSession;
}

const WEEK_MS = 604800 * 1000;

function midnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The new-chat row, then today's sessions and the past week's, each under a header; older ones are left out. */
export function _buildSessionListByDate(
  sessions: readonly ChatSession[],
  now: Date = new Date(),
): _SectionItem[] {
  const today = midnight(now.getTime());
  // This day itself is excluded by the strict comparison below: on 8 March it is 1 March, so the
  // week group runs from 2 to 7 March.
  const weekStart = today - WEEK_MS;
  const todays: ChatSession[] = [];
  const week: ChatSession[] = [];
  for (const session of newestFirst(sessions)) {
    const day = midnight(sortTime(session));
    // `>=` also puts sessions dated in the future, for example by a clock that runs ahead, under
    // today.
    if (day >= today) todays.push(session);
    else if (day > weekStart) week.push(session);
  }
  const rows: _SectionItem[] = [{ type: _SectionType.newChatButton }];
  const group = (title: string, list: ChatSession[]) => {
    // An empty group adds no header, so without recent sessions the new-chat row stands alone.
    if (list.length === 0) return;
    rows.push({ type: _SectionType.header, title });
    for (const session of list) rows.push({ type: _SectionType.session, session });
  };
  group('今天', todays);
  group('最近一周', week);
  return rows;
}

const two = (n: number) => String(n).padStart(2, '0');

/** 09:05 on the current day, otherwise 3/7 09:05. */
export function _formatTime(time: Date, now: Date = new Date()): string {
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const sameDay =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return sameDay ? clock : `${time.getMonth() + 1}/${time.getDate()} ${clock}`;
}
