/*
 * Checks the save sequence and the upload preparation of pictures. The saves go over HTTP to a
 * service that is started once on a loopback port, while the app side gets a new in-memory
 * platform before each test. A save test signs in, fills a draft through `harness`, runs the save,
 * then looks at the toasts, the lists, the draft or the service's own answer. The service and its
 * database are shared by the tests, so they look materials up by the id they created. The
 * `prepareImageForUpload` tests need no service, only a file store and a fake codec.
 */
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceApp, defaultOptions } from '../../../../../server/app.ts';
import type { Db } from '../../../../../server/db.ts';
import { drawPicture } from '../../../../../server/routes/material_pictures.ts';
import { ApiClient } from '@/core/network/api_client.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { FakeImageCodec, fakeImageBytes } from '@/core/platform/image_codec.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { MaterialService } from '@/features/materials/data/services/material_service.ts';
import { DraftMaterialNotifier } from '@/features/materials/presentation/providers/draft_material_notifier.ts';
import {
  mimeTypeFromFilename,
  prepareImageForUpload,
  saveImageTextMaterial,
  _updateMaterial,
  type MaterialSaveFlow,
  type MaterialSavePorts,
} from './material_save.ts';

let server: ServerType;
let db: Db;
let origin: string;
let app: MemoryPlatform;

beforeAll(async () => {
  const service = createServiceApp(defaultOptions({ testMode: true, log: () => undefined }));
  db = service.db;
  // Waits for the listen callback, because `address()` gives no port until the server is bound.
  await new Promise<void>((resolve) => {
    // Port 0 lets the system choose a free port, so a run does not clash with another server.
    server = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => {
      resolve();
    });
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

beforeEach(() => {
  // `beforeAll` has to finish first: `origin` holds the port that was really bound.
  app = installMemoryApp(origin);
});

/**
 * Takes a token straight from the service's database, so no sign-in request is needed. Token and
 * user info go into the storage of the platform `beforeEach` installed, so call it inside a test.
 */
async function signedIn(userId: string): Promise<MaterialService> {
  await LocalStorage.instance.saveToken(db.issueTokens(userId).token);
  await LocalStorage.instance.saveUserInfo(JSON.stringify({ id: userId }));
  return new MaterialService(ApiClient.instance);
}

/** A real PNG in the app's file store (the service checks what picture bytes really are). */
async function picture(name: string, seed: number): Promise<string> {
  const path = `/tmp/${name}`;
  await app.fileStore.writeBytes(path, new Uint8Array(drawPicture(seed, 40, 30)));
  return path;
}

/**
 * Wraps a service so that the name of each method called through the wrapper lands in `calls`. The
 * name is pushed before the call runs, so a call that fails is counted too.
 */
function recordingService(inner: MaterialService, calls: string[]): MaterialService {
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(key));
        // `this` is the inner service, not the proxy, so methods the service calls on itself are
        // not recorded; `calls` holds only what the save code asked for.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

interface Harness {
  flow: MaterialSaveFlow;
  draft: DraftMaterialNotifier;
  toasts: string[];
  lists: { added: MaterialModel[]; replaced: MaterialModel[] };
  /**
   * A function, because the counter goes on changing after the harness is returned; a plain number
   * would stay at 0.
   */
  closed: () => number;
}

/**
 * Builds a save flow around a new draft and records what the flow reports. A null `materialId`
 * makes the save create, an id makes it update. `remoteIds` is handed on as the same array, and an
 * update changes it in place.
 */
function harness(service: MaterialService, materialId: string | null, remoteIds: string[] = []): Harness {
  const draft = new DraftMaterialNotifier(() => app.fileStore);
  const toasts: string[] = [];
  const lists = { added: [] as MaterialModel[], replaced: [] as MaterialModel[] };
  let closed = 0;
  const ports: MaterialSavePorts = {
    service,
    files: app.fileStore,
    codec: new FakeImageCodec(),
    // A fixed clock makes the generated titles predictable, such as "文案素材_1700".
    now: () => 1700,
  };
  const flow: MaterialSaveFlow = {
    ports,
    materialId,
    draft,
    remoteIds,
    lists: [
      {
        addMaterial: (m) => lists.added.push(m),
        replaceMaterial: (m) => lists.replaced.push(m),
      },
    ],
    // The page counts as shown throughout, so toasts and `close` are never held back.
    isShown: () => true,
    toastSuccess: (m) => toasts.push(`ok:${m}`),
    toastError: (m) => toasts.push(`error:${m}`),
    close: () => {
      closed++;
    },
  };
  return { flow, draft, toasts, lists, closed: () => closed };
}

describe('saving an image-and-text material against the local service', () => {
  it('creates with three pictures in order, text and tags, then empties the draft and closes', async () => {
    const service = await signedIn('u1');
    const h = harness(service, null);
    // The index doubles as the drawing seed, so each file gets its own seed.
    for (const [i, name] of ['image_1_0.png', 'image_1_1.png', 'poster_5.png'].entries()) {
      h.draft.addImageFromGallery(await picture(name, i));
    }
    h.draft.updateContent('三张图');
    h.draft.addTag('t1');
    expect(await saveImageTextMaterial(h.flow)).toBe(true);
    const created = h.lists.added[0];
    expect(created?.title).toBe('图文素材_1700');
    expect(created?.images).toHaveLength(3);
    expect(created?.tags.map((t) => t.id)).toEqual(['t1']);
    expect(h.toasts).toEqual(['ok:素材保存成功']);
    expect(h.closed()).toBe(1);
    // A successful save clears the draft before it shows the toast and closes.
    expect(h.draft.state.images).toEqual([]);
    // Asks the service again, so the text is checked as stored and not only as returned by the
    // create call.
    const detail = await service.getMaterialDetail(created?.id ?? '');
    expect(detail.text).toBe('三张图');
  });

  it.each([
    {
      name: 'text alone is created through the JSON call',
      text: '只有文案',
      pictures: 0,
      want: 'ok:素材保存成功',
    },
    { name: 'an empty draft is refused as an error', text: '', pictures: 0, want: 'error:请添加图片或文案' },
    {
      name: 'more than 20 pictures are refused as an error',
      text: '',
      pictures: 21,
      want: 'error:最多只能上传 20 张图片',
    },
  ])('$name', async ({ text, pictures, want }) => {
    const service = await signedIn('u1');
    const h = harness(service, null);
    // These files are never written. With 21 pictures the count check refuses the save before a
    // file is read, so the missing files do not matter.
    for (let i = 0; i < pictures; i++) h.draft.addImageFromGallery(`/tmp/image_${i}.png`);
    h.draft.updateContent(text);
    await saveImageTextMaterial(h.flow);
    expect(h.toasts).toEqual([want]);
    // Text alone gets the "文案素材_" title, with pictures it would be "图文素材_". A refused draft must
    // keep its pictures so that the user can go on.
    if (want === 'ok:素材保存成功') expect(h.lists.added[0]?.title).toBe('文案素材_1700');
    else expect(h.draft.state.images).toHaveLength(pictures);
  });

  it('fails a save whose picture file has gone, naming the file, and keeps the draft', async () => {
    const service = await signedIn('u1');
    const h = harness(service, null);
    h.draft.addImageFromGallery(await picture('image_ok.png', 1));
    // Nothing is stored under this path. Preparation hands the path back as given, and the read
    // that follows it raises the error that names the file.
    h.draft.addImageFromGallery('/tmp/image_gone.png');
    h.draft.updateContent('x');
    expect(await saveImageTextMaterial(h.flow)).toBe(false);
    expect(h.toasts).toEqual(['error:保存失败: 图片文件不存在: image_gone.png']);
    expect(h.draft.state.images).toHaveLength(2);
    // Creating reads every picture before its single service call, so one missing file means that
    // no material is made, even though the first picture was fine.
    expect(h.lists.added).toEqual([]);
  });

  it('updates: emptied text is sent as "", new pictures join the order the user sees, removed ones go', async () => {
    const service = await signedIn('u1');
    const created = await service.createMaterialWithImages({
      images: [0, 1, 2].map((i) => ({ bytes: new Uint8Array(drawPicture(i, 20, 20)), fileName: `${i}.png` })),
      title: 't',
      text: '旧文案',
    });
    const detail = await service.getMaterialDetail(created.id);
    const h = harness(
      service,
      created.id,
      detail.images.map((i) => i.id),
    );
    // The draft now holds the three stored pictures with their service ids, which is how the
    // update tells them from new ones.
    h.draft.loadFromMaterial(detail);
    h.draft.updateContent('');
    // Takes out the middle picture. Its id stays in the harness's `remoteIds`, and that difference
    // is what makes the update delete it.
    await h.draft.removeImage(1);
    h.draft.addImageFromGallery(await picture('image_new.png', 9));
    // The new picture goes first.
    const [a, c, n] = h.draft.state.images;
    if (!a || !c || !n) throw new Error('draft');
    h.draft.reorderImages([n, a, c]);
    expect(await saveImageTextMaterial(h.flow)).toBe(true);
    const after = await service.getMaterialDetail(created.id);
    expect(after.text).toBe('');
    expect(after.images).toHaveLength(3);
    // The new picture's id is not known beforehand, so only the two behind it are compared: the
    // first and third of the original three.
    expect(after.images.slice(1).map((i) => i.id)).toEqual([detail.images[0]?.id, detail.images[2]?.id]);
    // The model given to the lists is put together locally from the update's answer and the added
    // pictures, so it must match the order the service stored.
    expect(h.lists.replaced[0]?.images.map((i) => i.id)).toEqual(after.images.map((i) => i.id));
    expect(h.toasts).toEqual(['ok:素材更新成功']);
  });

  it('a retried update after a failure sends each new picture once', async () => {
    const inner = await signedIn('u1');
    const created = await inner.createMaterialWithHistory({ title: 't', text: 'a' });
    const calls: string[] = [];
    const service = recordingService(inner, calls);
    const h = harness(service, created.id, []);
    h.draft.updateContent('a');
    h.draft.addImageFromGallery(await picture('image_r1.png', 3));
    // This picture comes second on purpose: the first is already uploaded when this one stops the
    // save.
    h.draft.addImageFromGallery('/tmp/image_missing.png');
    expect(await saveImageTextMaterial(h.flow)).toBe(false);
    // The finished upload has written its service id into the draft, and the retry relies on that
    // to skip the picture.
    expect(calls.filter((c) => c === 'addImageToMaterialFromBytes')).toHaveLength(1);
    // The user takes the broken picture out and saves again.
    await h.draft.removeImage(1);
    expect(await saveImageTextMaterial(h.flow)).toBe(true);
    // `calls` is not reset between the two saves, so a count of 1 covers both: the retry uploaded
    // nothing.
    expect(calls.filter((c) => c === 'addImageToMaterialFromBytes')).toHaveLength(1);
    expect((await inner.getMaterialDetail(created.id)).images).toHaveLength(1);
  });

  it('an update that removed every picture deletes them all and sends no reorder', async () => {
    const inner = await signedIn('u1');
    const created = await inner.createMaterialWithImages({
      images: [0, 1].map((i) => ({ bytes: new Uint8Array(drawPicture(i, 20, 20)), fileName: `${i}.png` })),
      title: 't',
      text: 'b',
    });
    const detail = await inner.getMaterialDetail(created.id);
    const calls: string[] = [];
    const ids = detail.images.map((i) => i.id);
    const h = harness(recordingService(inner, calls), created.id, ids);
    h.draft.loadFromMaterial(detail);
    await h.draft.removeImage(0);
    // Index 0 again, because the second picture moved up when the first was removed.
    await h.draft.removeImage(0);
    // Calls the update directly to get at the returned model; `ids` is the same array the harness
    // holds.
    const updated = await _updateMaterial(h.flow.ports, created.id, h.draft, ids);
    // No picture is kept, so both ids are deleted and the reorder call is skipped.
    expect(calls).toEqual(['updateMaterial', 'deleteImage', 'deleteImage']);
    expect(updated.images).toEqual([]);
    // Each deletion also takes its id out of the caller's array, so the page's list ends up empty.
    expect(ids).toEqual([]);
  });
});

describe('prepareImageForUpload', () => {
  const files = new MemoryFileStore();
  const ports = { files, codec: new FakeImageCodec(), now: () => 42 };

  // The longer side is brought to 4096 and the other follows: 5000 × 3000 has scale 0.8192, and
  // 3000 × 0.8192 = 2457.6 rounds to 2458. A longer side of exactly 4096 is still within the
  // limit, so that file keeps its path, name and type.
  it.each([
    {
      size: [5000, 3000],
      want: { path: '/tmp/42.webp', fileName: '42.webp', mimeType: 'image/webp' },
      resized: [4096, 2458],
    },
    {
      size: [3000, 5000],
      want: { path: '/tmp/42.webp', fileName: '42.webp', mimeType: 'image/webp' },
      resized: [2458, 4096],
    },
    {
      size: [4096, 1000],
      want: { path: '/tmp/big.png', fileName: 'big.png', mimeType: 'image/png' },
      resized: null,
    },
  ])('a $size.0 × $size.1 picture', async ({ size, want, resized }) => {
    const [w = 0, h = 0] = size;
    await files.writeBytes('/tmp/big.png', fakeImageBytes(w, h));
    // A new codec for each row, so `resizes` holds only this row's calls.
    const codec = new FakeImageCodec();
    expect(await prepareImageForUpload('/tmp/big.png', { ...ports, codec })).toEqual(want);
    expect(codec.resizes.map((r) => [r.width, r.height])).toEqual(resized ? [resized] : []);
  });

  it('a missing or undecodable file comes back as given', async () => {
    await files.writeBytes('/tmp/bad.heic', new Uint8Array([1, 2, 3]));
    // The type comes from the file name alone, so it is known even though no bytes could be read.
    expect(await prepareImageForUpload('/tmp/gone.jpg', ports)).toEqual({
      path: '/tmp/gone.jpg',
      fileName: 'gone.jpg',
      mimeType: 'image/jpeg',
    });
    // Three bytes that do not decode end in the same fallback, which keeps the HEIC type of the
    // name.
    expect((await prepareImageForUpload('/tmp/bad.heic', ports)).mimeType).toBe('image/heic');
  });

  it.each([
    ['A.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['poster_1.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.gif', 'image/gif'],
    ['x.heif', 'image/heif'],
    ['x.bmp', 'application/octet-stream'],
  ])('%s is announced as %s', (name, type) => {
    // Case is ignored, as "A.JPG" shows, and a suffix missing from the table, such as ".bmp",
    // falls back to the general binary type.
    expect(mimeTypeFromFilename(name)).toBe(type);
  });
});
