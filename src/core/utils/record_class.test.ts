/*
 * Checks a record class that fills a default and copies a list in its constructor, both when built
 * directly and when copied with changes.
 */
import { describe, expect, it } from 'vitest';
import { recordClass } from './record_class.ts';

interface DraftFields {
  id: string;
  tags: readonly string[];
  pinned?: boolean;
}

class Draft extends recordClass<Required<DraftFields>>() {
  constructor(f: DraftFields) {
    // The later keys override the spread, so an omitted pinned becomes false and the caller's
    // array is not shared.
    super({ ...f, tags: [...f.tags], pinned: f.pinned ?? false });
  }
}

describe('a record class', () => {
  it('keeps its fields, and copies of its own class go through its constructor', () => {
    const tags = ['a'];
    const draft = new Draft({ id: 'd1', tags });
    expect([draft.id, draft.tags, draft.pinned]).toEqual(['d1', ['a'], false]);
    expect(draft.tags).not.toBe(tags);
    const pinned = draft.withFields({ pinned: true });
    expect(pinned).toBeInstanceOf(Draft);
    expect([pinned.id, pinned.tags, pinned.pinned, draft.pinned]).toEqual(['d1', ['a'], true, false]);
    expect(pinned.tags).not.toBe(draft.tags);
  });
});
