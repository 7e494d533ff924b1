/**
 * The share codes of templates and cloud works: the store, seeded from the fixtures, and the
 * issue of a new code. The routes that share (templates, cloud works) and the lookup of a code
 * all keep their codes here.
 */
import { randomInt } from 'node:crypto';
import { readFixture, type Db } from '../db.ts';

/** The poster a code shows: its name, preview, document and size. */
export interface SharedPoster {
  name: string;
  previewUrl: string;
  canvasJson: string;
  width: number;
  height: number;
}

export interface ShareCodeRecord extends SharedPoster {
  code: string;
  targetType: 'poster_template' | 'cloud_project';
  id: string;
  createdAt: string;
  expiresAt: string | null;
}

/** The poster members of a record that has them (a cloud work), to share or refresh a share. */
export function sharedPosterOf(p: SharedPoster): SharedPoster {
  const { name, previewUrl, canvasJson, width, height } = p;
  return { name, previewUrl, canvasJson, width, height };
}

/** Every share code by its text, seeded from the fixtures. */
export function shareCodeStore(db: Db): Map<string, ShareCodeRecord> {
  return db.collection('shareCodes', () => {
    const byCode = new Map<string, ShareCodeRecord>();
    for (const record of readFixture<ShareCodeRecord[]>('share_codes.json')) byCode.set(record.code, record);
    return byCode;
  });
}

/** What a new code points to: everything of its record but the code and its times. */
export type ShareTarget = Omit<ShareCodeRecord, 'code' | 'createdAt' | 'expiresAt'>;

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Stores a new code of eight letters and digits for the target, without an expiry; returns it. */
export function issueShareCode(db: Db, target: ShareTarget): string {
  const codes = shareCodeStore(db);
  let code: string;
  do {
    code = '';
    for (let i = 0; i < 8; i++) code += CODE_LETTERS.charAt(randomInt(CODE_LETTERS.length));
  } while (codes.has(code));
  codes.set(code, { code, ...target, createdAt: new Date().toISOString(), expiresAt: null });
  return code;
}
