/*
 * Drives `VideoMaterialSaver` through the real upload client on top of a fake bridge, with a fake
 * service that logs its calls as strings. A typical test starts a save without awaiting it, waits
 * until the bridge is told to start, sends upload events by hand, then awaits the save and
 * compares the logged calls in order. `setup` builds everything anew, so tests share no state. The
 * remaining tests cover the parsing of bridge events, the length rule for videos and the choice of
 * a play URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AliyunVodUploadClient } from '@/core/platform/vod_upload/vod_upload_client.ts';
import { FakeVodUploadBridge } from '@/core/platform/vod_upload/vod_upload_fake.ts';
import {
  VodUploadProgress,
  vodEventFromMap,
  VodUploadProgressEvent,
} from '@/core/platform/vod_upload/vod_upload_models.ts';
import { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import {
  checkVideoLength,
  UploadCancelledError,
  UploadTimeoutError,
  VideoMaterialSaver,
  VideoUploadState,
  type VideoSaveService,
} from './video_upload_flow.ts';
import { choosePlayUrl } from '@/features/materials/presentation/widgets/material_video_players.tsx';

const file = { path: '/tmp/video_1.webm', fileName: 'clip.webm', duration: 12, coverPath: '/tmp/cover.jpg' };

/**
 * Credentials are numbered from 1, so a renewed one (`vid2`, `auth2`) can be told from the first.
 * Cover uploads are not logged and therefore never appear in the expected lists.
 */
function fakeService(calls: string[]) {
  let n = 0;
  const service: VideoSaveService = {
    getVodUploadAuth: (title, fileName, duration) => {
      n++;
      calls.push(`auth:${title}|${fileName}|${String(duration)}`);
      return Promise.resolve({
        videoId: `vid${String(n)}`,
        uploadAuth: `auth${String(n)}`,
        uploadAddress: 'http://up/x',
      });
    },
    uploadThumbnail: () => Promise.resolve('http://cover.jpg'),
    createVideoMaterial: (o) => {
      calls.push(`create:${o.videoId}|${o.title}|${o.text}`);
      return Promise.resolve(new MaterialModel('m1', 'VIDEO', { videoId: o.videoId }));
    },
    updateVideoMaterial: (o) => {
      // `String` makes a missing id visible as 'undefined', which the update without a new video
      // checks for.
      calls.push(`update:${String(o.videoId)}`);
      return Promise.resolve(new MaterialModel(o.id, 'VIDEO', { videoId: o.videoId ?? null }));
    },
    deleteVodVideo: (id) => {
      calls.push(`delete:${id}`);
      return Promise.resolve();
    },
  };
  return service;
}

function setup() {
  const bridge = new FakeVodUploadBridge();
  const calls: string[] = [];
  const states: VideoUploadState[] = [];
  const saver = new VideoMaterialSaver({
    service: fakeService(calls),
    // Each attempt gets a new client on the same bridge, which lets a test send events for an
    // attempt already given up.
    newClient: () => new AliyunVodUploadClient(bridge),
    setState: (s) => states.push(s),
    isShown: () => true,
    // A fixed clock makes the generated title predictable: 视频素材_5.
    now: () => 5,
    inactivityMs: 1000,
  });
  return { bridge, calls, states, saver };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('VideoMaterialSaver with the fake bridge', () => {
  it('uploads with progress and creates the material with the uploaded id', async () => {
    const { bridge, calls, states, saver } = setup();
    const done = saver.create({ file, description: '', tagIds: ['t1'] });
    // The saver attaches its listener before it calls start, so events sent after this point are
    // heard.
    await bridge.next('start');
    expect(bridge.methods()).toEqual(['init', 'addFile', 'setUploadAuthAndAddress', 'start']);
    expect(bridge.calls[1]?.args).toMatchObject({ filePath: file.path, vodInfo: { title: '视频素材_5' } });
    bridge.started();
    bridge.progress(0, 0);
    // The size is rounded to 513 and the text total is read as a number: 513 / 1024 is about
    // 0.501, shown as 50%, and 0.15 + 0.7 × 0.501 gives the overall 0.501.
    bridge.progress(512.5, '1024');
    bridge.progress(1024, 1024);
    bridge.succeed('uploaded');
    await done;
    const shown = states.map((s) => [s.statusText, Number(s.progress.toFixed(3))]);
    expect(shown).toEqual([
      ['准备上传...', 0],
      ['准备上传...', 0.05],
      ['上传封面图...', 0.08],
      ['连接存储服务...', 0.15],
      ['上传视频中...', 0.15],
      ['上传视频中 0%', 0.15],
      ['上传视频中 50%', 0.501],
      ['上传视频中 100%', 0.85],
      ['保存素材...', 0.9],
      [null, 0],
    ]);
    // The done state has the same empty text and zero progress as the idle one, so only this flag
    // tells them apart.
    expect(states.at(-1)?.isDone).toBe(true);
    // The generated title does not leak into the text, which stays empty like the description.
    expect(calls).toEqual(['auth:视频素材_5|clip.webm|12', 'create:uploaded|视频素材_5|']);
  });

  it('asks for a new credential on expiry, resumes with it, and keeps the first video id as fallback', async () => {
    const { bridge, calls, saver } = setup();
    const done = saver.create({ file, description: '标题', tagIds: [] });
    await bridge.next('start');
    bridge.expire();
    const resume = await bridge.next('resumeWithAuth');
    expect(resume.args.uploadAuth).toBe('auth2');
    // With an empty id from the bridge the saver falls back to the first credential's `vid1`,
    // although a second credential with `vid2` was fetched meanwhile.
    bridge.succeed('');
    await done;
    expect(calls).toEqual(['auth:标题|clip.webm|12', 'auth:标题|clip.webm|12', 'create:vid1|标题|标题']);
  });

  // A reported failure is wrapped in `UploadFailedError`, while a stream error is passed on as it
  // is. Both settle the same wait, so the save rejects before the material is created.
  it.each([
    {
      name: 'a failure reported by the bridge',
      act: (b: FakeVodUploadBridge) => {
        b.fail('403', '上传凭证无效');
      },
      message: '上传凭证无效',
    },
    {
      name: 'an error on the event stream',
      act: (b: FakeVodUploadBridge) => {
        b.emitRaw(new Error('channel broke'));
      },
      message: 'channel broke',
    },
  ])('$name ends the save and creates nothing', async ({ act, message }) => {
    const { bridge, calls, saver } = setup();
    const done = saver.create({ file, description: 'x', tagIds: [] });
    await bridge.next('start');
    act(bridge);
    await expect(done).rejects.toThrow(message);
    expect(calls.some((c) => c.startsWith('create'))).toBe(false);
  });

  it('ignores the events of an older attempt', async () => {
    const { bridge, calls, saver } = setup();
    const first = saver.create({ file, description: 'x', tagIds: [] });
    await bridge.next('start');
    // Taken before the second save starts, while it still names the first attempt.
    const oldAttempt = bridge.currentAttempt;
    bridge.fail('500', 'boom');
    await expect(first).rejects.toThrow('boom');
    const second = saver.create({ file, description: 'x', tagIds: [] });
    // The second argument skips calls already recorded; otherwise the first attempt's start would
    // match at once.
    await bridge.next('start', bridge.calls.length);
    // Late callbacks of the abandoned upload change nothing.
    bridge.fail('500', 'late failure', oldAttempt);
    bridge.succeed('stale', oldAttempt);
    // Gives the stale events time to settle the second save wrongly before the real success is
    // sent.
    await flush();
    bridge.succeed('fresh');
    await second;
    expect(calls.at(-1)).toBe('create:fresh|x|x');
  });

  it('drops event maps of unknown kinds and type names that differ in case', () => {
    // Type names must match exactly, including case; anything else gives null instead of an event.
    expect(vodEventFromMap({ type: 'onuploadprogress' })).toBeNull();
    expect(vodEventFromMap({ type: 'onUploadProgressX' })).toBeNull();
    const progress = vodEventFromMap({ type: 'onUploadProgress', uploadedSize: 512.5, totalSize: '1024' });
    expect(progress).toBeInstanceOf(VodUploadProgressEvent);
    expect((progress as VodUploadProgressEvent).progress.uploadedSize).toBe(513);
    // A total of zero gives a fraction of 0 rather than a division by zero.
    expect(new VodUploadProgress('', 3, 0).fraction).toBe(0);
  });

  describe('with fake timers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('times out when the bridge stays silent, and any event restarts the clock', async () => {
      const { bridge, saver } = setup();
      const done = saver.create({ file, description: 'x', tagIds: [] });
      // The expectation is attached before time moves, so the rejection already has a handler when
      // the timer fires.
      const failed = expect(done).rejects.toBeInstanceOf(UploadTimeoutError);
      await vi.waitFor(() => {
        expect(bridge.methods()).toContain('start');
      });
      // The limit is 1000 ms. After 900 + 900 ms the wait is still on, because the progress event
      // restarted the clock in between; another 200 ms makes 1100 since that event and ends it.
      await vi.advanceTimersByTimeAsync(900);
      bridge.progress(1, 10);
      await vi.advanceTimersByTimeAsync(900);
      expect(saver.isWaiting).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      await failed;
    });
  });

  it('can be cancelled while it waits', async () => {
    const { bridge, saver } = setup();
    const done = saver.create({ file, description: 'x', tagIds: [] });
    // `cancel` works through a handler that `upload` sets shortly before starting the client, so
    // the test waits for the start first.
    await bridge.next('start');
    saver.cancel();
    await expect(done).rejects.toBeInstanceOf(UploadCancelledError);
  });

  it('an update with a new video deletes the old one only after the update succeeded', async () => {
    const { bridge, calls, saver } = setup();
    const material = new MaterialModel('m9', 'VIDEO', { videoId: 'old', title: '旧' });
    const done = saver.update(material, { file, description: '', tagIds: [] });
    await bridge.next('start');
    bridge.succeed('new');
    await done;
    // The empty description makes the material's own title serve for the credential. The deletion
    // comes last, and happens because the old id differs from the new one.
    expect(calls).toEqual(['auth:旧|clip.webm|12', 'update:new', 'delete:old']);
  });

  it('an update that fails keeps the old video', async () => {
    const { bridge, calls, saver } = setup();
    const material = new MaterialModel('m9', 'VIDEO', { videoId: 'old' });
    // Reaches into the private dependencies to replace one method; the saver looks it up at call
    // time, so the change takes effect for this save.
    const service = (saver as unknown as { deps: { service: VideoSaveService } }).deps.service;
    service.updateVideoMaterial = () => Promise.reject(new Error('更新视频素材失败'));
    const done = saver.update(material, { file, description: 'd', tagIds: [] });
    await bridge.next('start');
    bridge.succeed('new');
    await expect(done).rejects.toThrow('更新视频素材失败');
    expect(calls.some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('an update without a new video sends no credential request and no upload', async () => {
    const { bridge, calls, saver } = setup();
    await saver.update(new MaterialModel('m9', 'VIDEO', { videoId: 'old' }), {
      file: null,
      description: '',
      tagIds: [],
    });
    expect(bridge.calls).toEqual([]);
    // Without a file the update leaves the `videoId` key out altogether, so the material's video
    // is not touched and nothing is deleted.
    expect(calls).toEqual(['update:undefined']);
  });
});

describe('video rules', () => {
  // Fractions are cut off before the limit is applied, so 300.9 passes as 300. A length of 0.4 is
  // accepted as 0 whole seconds, while exactly 0 counts as unreadable.
  it.each([
    { seconds: 300.9, want: { ok: true, duration: 300 } },
    { seconds: 0.4, want: { ok: true, duration: 0 } },
    { seconds: 301, want: { ok: false, message: '视频时长不能超过5分钟，请选择其他视频' } },
    { seconds: 0, want: { ok: false, message: '无法读取视频时长，请选择其他视频' } },
  ])('a video of $seconds s', ({ seconds, want }) => {
    expect(checkVideoLength(seconds)).toEqual(want);
  });

  // The HLS address wins over MP4, an empty string counts as missing, and null means there is
  // nothing to play.
  it.each([
    [{ hlsUrl: '', mp4Url: 'http://a.mp4', coverUrl: null }, 'http://a.mp4'],
    [{ hlsUrl: 'http://a.m3u8', mp4Url: 'http://a.mp4', coverUrl: null }, 'http://a.m3u8'],
    [{ hlsUrl: null, mp4Url: '', coverUrl: null }, null],
  ])('plays %j from %s', (urls, want) => {
    expect(choosePlayUrl(urls)).toBe(want);
  });
});
