/*
 * Tests the box file that holds local drafts, from single frames up to two tabs writing one file.
 * Frames are compared with fixed bytes, so a change of layout shows even when encoder and decoder
 * change together. The box tests then follow the file through appending, compaction, reopening and
 * repair of damage, mostly by decoding the stored bytes instead of asking the box. The last group
 * opens one box from two tabs and checks that neither loses the other's records.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { MemoryTabs } from '@/core/platform/tab_coordinator.ts';
import {
  LocalTemplateModel,
  LocalTemplateModelAdapter,
} from '@/features/materials/data/models/local_template_model.ts';
import {
  AdapterRegistry,
  BoxReader,
  crc32,
  decodeFrames,
  encodeFrame,
  ShortInputError,
} from '@/core/storage/box_format.ts';
import { RecordStore } from '@/core/storage/record_store.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const unhex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

// Written by hand from the frame layout (with zlib's CRC-32), not by the encoder under test.
const RECORD_FRAME =
  '7200000001076c6f63616c5f3120090004070000006c6f63616c5f31010406000000e6b5b7e68aa502040b0000006c6f63616c5f31' +
  '2e706e670304020000007b7d04010000000000e0904005010000000000009e40061200008056febc784200071200409f56febc7842' +
  '0008030142900199';
const DELETE_FRAME = '1100000001076c6f63616c5f318751d7be';

/**
 * Encoding or decoding a draft needs its adapter registered first.
 */
function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  r.register(new LocalTemplateModelAdapter());
  return r;
}

/**
 * All values are fixed, since the encoded bytes must match the stored constant. The default title
 * is two characters but six bytes in UTF-8, which tells byte lengths from character counts, and
 * updatedAt ends in 500 ms to show that milliseconds survive.
 */
function draft(id: string, over: Partial<ConstructorParameters<typeof LocalTemplateModel>[0]> = {}) {
  return new LocalTemplateModel({
    id,
    title: '海报',
    previewPath: `${id}.png`,
    canvasJson: '{}',
    width: 1080,
    height: 1920,
    createdAt: new Date(1700000000000),
    updatedAt: new Date(1700000000500),
    isEditable: true,
    ...over,
  });
}

describe('box frames', () => {
  it('CRC-32 is the one zlib computes', () => {
    // This is the usual check value for CRC-32, the checksum of the ASCII digits 1 to 9.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('writes a draft record and a delete frame byte for byte', () => {
    const r = registry();
    expect(hex(encodeFrame({ key: 'local_1', deleted: false, value: draft('local_1') }, r))).toBe(
      RECORD_FRAME,
    );
    expect(hex(encodeFrame({ key: 'local_1', deleted: true, value: null }, r))).toBe(DELETE_FRAME);
  });

  it('reads the golden frames back, and a record without field 8 as not editable', () => {
    const r = registry();
    const { frames, validLength } = decodeFrames(unhex(RECORD_FRAME + DELETE_FRAME), r);
    // Two hex digits stand for one byte, hence the division by 2.
    expect(validLength).toBe((RECORD_FRAME.length + DELETE_FRAME.length) / 2);
    const [put, del] = frames;
    expect(put!.value).toEqual(draft('local_1'));
    expect(del).toEqual({ key: 'local_1', deleted: true, value: null });

    // count 8, fields 0..7 only: the record body without "08 03 01".
    const body = unhex(RECORD_FRAME).slice(13, -7);
    body[1] = 8;
    // The adapter starts reading at the field count, so the type byte in front of it is skipped.
    const model = new LocalTemplateModelAdapter().read(new BoxReader(body.slice(1), r));
    expect(model.isEditable).toBe(false);
  });

  it('a record that ends before its announced fields fails with the short-input error', () => {
    // Starts at the field count and keeps 46 bytes, so the count still announces fields that are
    // no longer there.
    const body = unhex(RECORD_FRAME).slice(14, 60);
    expect(() => new LocalTemplateModelAdapter().read(new BoxReader(body, registry()))).toThrow(
      ShortInputError,
    );
  });

  // Each damage stays within the last 17 bytes, which are the whole delete frame. The third case
  // replaces that frame with a bare length of 255 and nothing behind it.
  it.each([
    ['cut off in the middle', (b: Uint8Array) => b.slice(0, b.length - 5)],
    ['with a flipped byte', (b: Uint8Array) => b.map((x, i) => (i === b.length - 10 ? x ^ 1 : x))],
    [
      'with a length running past the end',
      (b: Uint8Array) => Uint8Array.from([...b.slice(0, -17), 0xff, 0, 0, 0]),
    ],
  ])('stops at a damaged last frame (%s) and keeps the frames before it', (_, damage) => {
    const whole = unhex(RECORD_FRAME + DELETE_FRAME);
    const { frames, validLength } = decodeFrames(damage(whole), registry());
    expect(frames).toHaveLength(1);
    // validLength ends where the last good frame ends, not at the end of the input.
    expect(validLength).toBe(RECORD_FRAME.length / 2);
  });
});

/**
 * Each call builds a new store over the same files, which stands for a new start. The adapter is
 * registered before the box is opened, because opening decodes the records already in the file.
 */
async function openStore(files: MemoryFileStore) {
  const store = new RecordStore(files, '/documents');
  store.registerAdapter(new LocalTemplateModelAdapter());
  return store.openBox<LocalTemplateModel>('local_templates');
}

describe('record box', () => {
  it('appends frames, the last one of a key counts, and a reopened box reads the same', async () => {
    const files = new MemoryFileStore();
    const box = await openStore(files);
    await box.put('local_1', draft('local_1'));
    await box.put('local_2', draft('local_2'));
    await box.put('local_1', draft('local_1', { title: '改过' }));
    await box.delete('local_2');
    const bytes = (await files.readBytes('/documents/local_templates.box'))!;
    // The file keeps all four writes in order; replaced and deleted records stay in it until a
    // compaction. Which keys are live follows from reading the frames to the end.
    expect(decodeFrames(bytes, registry()).frames.map((f) => [f.key, f.deleted])).toEqual([
      ['local_1', false],
      ['local_2', false],
      ['local_1', false],
      ['local_2', true],
    ]);
    // The lock file exists while the box is open and goes away on close.
    expect(await files.exists('/documents/local_templates.lock')).toBe(true);
    await box.close();
    expect(await files.exists('/documents/local_templates.lock')).toBe(false);

    const again = await openStore(files);
    expect(again.keys()).toEqual(['local_1']);
    expect(again.get('local_1')!.title).toBe('改过');
  });

  it('compacts after more than 60 dead entries that are over 15 % of all, to the golden bytes of the live record', async () => {
    const files = new MemoryFileStore();
    const box = await openStore(files);
    await box.put('local_1', draft('local_1'));
    // Each round adds two dead frames. After 30 rounds there are 60, which is not more than 60, so
    // the delete of round 31 is the first write to pass the limit.
    for (let i = 0; i < 31; i++) {
      await box.put(`local_x${i}`, draft(`local_x${i}`));
      await box.delete(`local_x${i}`);
    }
    // 31 puts and 31 deletes: 62 dead of 63 frames.
    expect(box.deletedEntries).toBe(0);
    // With local_1 as the one live record, the compacted file must equal its frame exactly.
    expect(hex((await files.readBytes('/documents/local_templates.box'))!)).toBe(RECORD_FRAME);
    expect(await files.exists('/documents/local_templates.boxc')).toBe(false);
  });

  // The two files hold different keys, so the single key left after opening tells which file was
  // used.
  it.each([
    ['the data file is there: the old file wins', true, 'local_old'],
    ['the data file is gone: the compaction file takes its place', false, 'local_1'],
  ])('at opening after a cut-short compaction, %s', async (_, keepData, expected) => {
    const files = new MemoryFileStore();
    const r = registry();
    if (keepData)
      await files.writeBytes(
        '/documents/local_templates.box',
        encodeFrame({ key: 'local_old', deleted: false, value: draft('local_old') }, r),
      );
    await files.writeBytes('/documents/local_templates.boxc', unhex(RECORD_FRAME));
    const box = await openStore(files);
    expect(box.keys()).toEqual([expected]);
    // The compaction file is gone in both cases, so a later opening cannot mistake it for current
    // data.
    expect(await files.exists('/documents/local_templates.boxc')).toBe(false);
  });

  it('a damaged tail is dropped from the file by the next write', async () => {
    const files = new MemoryFileStore();
    // Twenty hex digits are 10 bytes of the 17-byte delete frame, like an append that was broken
    // off.
    await files.writeBytes('/documents/local_templates.box', unhex(RECORD_FRAME + DELETE_FRAME.slice(0, 20)));
    const box = await openStore(files);
    expect(box.keys()).toEqual(['local_1']);
    await box.delete('local_1');
    // The new frame directly follows the record. Had it been appended after the torn bytes, it
    // would sit behind data that does not decode.
    expect(hex((await files.readBytes('/documents/local_templates.box'))!)).toBe(RECORD_FRAME + DELETE_FRAME);
  });
});

describe('a damaged box file', () => {
  const r = registry();
  const frames = [1, 2, 3, 4, 5].map((n) =>
    encodeFrame({ key: `local_${n}`, deleted: false, value: draft(`local_${n}`) }, r),
  );
  const whole = Uint8Array.from(frames.flatMap((f) => [...f]));
  // The index counts from 0, so startOf(2) is where the frame of local_3 begins.
  const startOf = (i: number) => frames.slice(0, i).reduce((n, f) => n + f.length, 0);
  // Flipping a bit with XOR is sure to change the byte, and map returns a copy, so the cases don't
  // affect one another.
  const flip = (at: number) => whole.map((x, i) => (i === at ? x ^ 0x10 : x));

  // The flipped length byte adds 4096 to the length of local_2, far past the end of the file, so
  // local_3 must be found without trusting that length. The zeroed block starts 20 bytes into
  // local_2 and stops 5 bytes before local_4, which is why 1, 4 and 5 remain.
  it.each<[string, Uint8Array, number[]]>([
    ['a flipped byte in the first frame', flip(40), [2, 3, 4, 5]],
    ['a flipped byte in a middle frame', flip(startOf(2) + 60), [1, 2, 4, 5]],
    ['a flipped byte in the last frame', flip(whole.length - 9), [1, 2, 3, 4]],
    ["a flipped byte in a middle frame's length", flip(startOf(1) + 1), [1, 3, 4, 5]],
    ['a cut tail', whole.slice(0, whole.length - 30), [1, 2, 3, 4]],
    [
      'a zero-filled block over two frames',
      whole.map((x, i) => (i >= startOf(1) + 20 && i < startOf(3) - 5 ? 0 : x)),
      [1, 4, 5],
    ],
  ])('%s loses only the frames it touches, before and after the next save', async (_, bytes, kept) => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/local_templates.box', bytes);
    const expected = kept.map((n) => `local_${n}`);
    const box = await openStore(files);
    expect(box.keys()).toEqual(expected);

    await box.put('local_6', draft('local_6'));
    const stored = (await files.readBytes('/documents/local_templates.box'))!;
    const decoded = decodeFrames(stored, r);
    // No damaged bytes may be left after the save, so the box was rewritten and not just extended.
    expect(decoded.damagedBytes).toBe(0);
    expect(decoded.frames.map((f) => f.key)).toEqual([...expected, 'local_6']);
    expect(await files.exists('/documents/local_templates.damaged')).toBe(false);
  });

  it('keeps a copy of the damaged file until a compaction has written every readable record', async () => {
    const files = new MemoryFileStore();
    const damaged = flip(startOf(2) + 60);
    await files.writeBytes('/documents/local_templates.box', damaged);
    const failing: typeof files = Object.create(files) as typeof files;
    // Paths ending in .box are refused, while the copy ending in .damaged and the compaction file
    // ending in .boxc can still be written.
    failing.writeBytes = (path, bytes) =>
      path.endsWith('.box') ? Promise.reject(new Error('disk full')) : files.writeBytes(path, bytes);
    // Opening fails here, which shows that the repair is written while the box opens and not at
    // the next save.
    await expect(openStore(failing)).rejects.toThrow('disk full');
    expect(await files.readBytes('/documents/local_templates.damaged')).toEqual(damaged);
    // The failed repair must leave the original bytes in place, so the next opening can try again.
    expect(await files.readBytes('/documents/local_templates.box')).toEqual(damaged);

    const box = await openStore(files);
    expect(box.keys()).toEqual(['local_1', 'local_2', 'local_4', 'local_5']);
    expect(await files.exists('/documents/local_templates.damaged')).toBe(false);
  });
});

describe('two tabs on one box', () => {
  async function twoTabs() {
    const files = new MemoryFileStore();
    const tabs = new MemoryTabs();
    const open = () => {
      // Each store gets its own tab handle from one coordinator, so the two boxes behave like
      // separate tabs over the same files.
      const store = new RecordStore(files, '/documents', tabs.tab());
      store.registerAdapter(new LocalTemplateModelAdapter());
      return store.openBox<LocalTemplateModel>('local_templates');
    };
    return { files, a: await open(), b: await open() };
  }

  // Replays the frames of the file to find the live keys, independent of what either tab holds in
  // memory. Sorting removes the order of writing, which differs when both tabs write at once.
  async function storedKeys(files: MemoryFileStore) {
    const bytes = (await files.readBytes('/documents/local_templates.box'))!;
    const live = new Set<string | number>();
    for (const f of decodeFrames(bytes, registry()).frames) {
      if (f.deleted) live.delete(f.key);
      else live.add(f.key);
    }
    return [...live].sort();
  }

  it("writing in turn, each tab builds on the other's writes, through a compaction too", async () => {
    const { files, a, b } = await twoTabs();
    let heard = 0;
    b.subscribe(() => (heard += 1));
    await a.put('local_1', draft('local_1'));
    await b.put('local_2', draft('local_2'));
    await a.put('local_3', draft('local_3'));
    await b.delete('local_1');
    // Enough dead entries for tab a to compact the file under tab b's feet.
    for (let i = 0; i < 31; i++) {
      await a.put(`local_x${i}`, draft(`local_x${i}`));
      await a.delete(`local_x${i}`);
    }
    // Tab a has just rewritten the file, so whatever tab b remembered of its length and contents
    // is out of date. This put must build on the new file.
    await b.put('local_4', draft('local_4'));
    expect(await storedKeys(files)).toEqual(['local_2', 'local_3', 'local_4']);
    // Tab b wrote last and can be checked directly, but tab a learns of that write some time later
    // and is therefore polled.
    await expect.poll(() => a.keys().sort()).toEqual(['local_2', 'local_3', 'local_4']);
    expect(b.keys().sort()).toEqual(['local_2', 'local_3', 'local_4']);
    await expect.poll(() => heard).toBeGreaterThan(0);
  });

  it('writing at once, no tab drops a record the other wrote', async () => {
    const { files, a, b } = await twoTabs();
    // Padding to two digits makes text order equal number order; without it local_10 would sort
    // before local_2 and the comparisons with slices would fail.
    const ids = Array.from({ length: 20 }, (_, i) => `local_${String(i).padStart(2, '0')}`);
    await Promise.all(ids.map((id, i) => (i % 2 ? a : b).put(id, draft(id))));
    // The tabs are swapped here, so each record is deleted by the tab that did not write it:
    // local_00 was put by b and is deleted by a.
    await Promise.all(ids.slice(0, 6).map((id, i) => (i % 2 ? b : a).delete(id)));
    expect(await storedKeys(files)).toEqual(ids.slice(6));
    await expect.poll(() => a.keys().sort()).toEqual(ids.slice(6));
    await expect.poll(() => b.keys().sort()).toEqual(ids.slice(6));
  });
});
