/*
 * Drives the upload client against a scripted bridge and checks which commands reach the bridge,
 * which raw values come out as typed events, and what `dispose` ends. The tests that look at
 * events attach a listener before emitting, because an event reaches just those listening when it
 * comes. The table at the end goes past the client and feeds maps straight to `vodEventFromMap`,
 * comparing the text of the result.
 */
import { describe, expect, it } from 'vitest';
import { AliyunVodUploadClient } from './vod_upload_client.ts';
import { FakeVodUploadBridge } from './vod_upload_fake.ts';
import {
  VodUploadFailedEvent,
  VodUploadSuccessEvent,
  VodUploadTokenExpiredEvent,
  vodEventFromMap,
  type VodUploadEvent,
} from './vod_upload_models.ts';

function listening(client: AliyunVodUploadClient) {
  const events: VodUploadEvent[] = [];
  const errors: unknown[] = [];
  let done = 0;
  client.uploadEvents.listen({
    onEvent: (e) => events.push(e),
    onError: (e) => errors.push(e),
    onDone: () => {
      done++;
    },
  });
  // `done` goes out as a function, since a plain number would be copied here and stay 0.
  return { events, errors, done: () => done };
}

describe('AliyunVodUploadClient', () => {
  it('listens once however often init runs, and names its attempt in every command', async () => {
    const bridge = new FakeVodUploadBridge();
    const client = new AliyunVodUploadClient(bridge, 'a1');
    await client.init();
    await client.init();
    await client.start();
    expect(bridge.listenerCount).toBe(1);
    expect(bridge.methods()).toEqual(['init', 'init', 'start']);
    expect(bridge.calls.every((c) => c.args.attemptId === 'a1')).toBe(true);
  });

  it('passes its own attempt’s events and drops another attempt’s, malformed maps and unknown kinds', async () => {
    const bridge = new FakeVodUploadBridge();
    const client = new AliyunVodUploadClient(bridge, 'mine');
    const seen = listening(client);
    await client.init();
    bridge.succeed('v-old', 'older');
    bridge.emitRaw('not a map');
    bridge.emitRaw({ type: 'onUploadSucceed', videoId: 'no attempt id' });
    // One letter pair longer than the known 'onUploadSucceed', so the map passes the attempt check
    // and is then dropped as an unknown kind.
    bridge.emit('onUploadSucceeded', {}, 'mine');
    bridge.fail('', '', 'mine');
    bridge.expire('mine');
    bridge.succeed(null, 'mine');
    bridge.emitRaw(new Error('channel'));
    expect(seen.events.map((e) => e.constructor)).toEqual([
      VodUploadFailedEvent,
      VodUploadTokenExpiredEvent,
      VodUploadSuccessEvent,
    ]);
    expect((seen.events[2] as VodUploadSuccessEvent).result.videoId).toBeNull();
    expect(seen.errors).toHaveLength(1);
  });

  it('ends its stream on dispose and hears nothing after it, telling the bridge nothing', async () => {
    const bridge = new FakeVodUploadBridge();
    const client = new AliyunVodUploadClient(bridge);
    const seen = listening(client);
    await client.init();
    client.dispose();
    // The fake tags this with the id from the recorded `init`, so the id matches; it goes unheard
    // because the subscription has ended.
    bridge.succeed('late');
    expect(seen.done()).toBe(1);
    expect(seen.events).toEqual([]);
    expect(bridge.listenerCount).toBe(0);
    expect(bridge.methods()).toEqual(['init']);
  });

  it.each([
    [{ type: 'onUploadStarted' }, 'VodUploadStartedEvent(filePath: )'],
    [
      { type: 'onUploadProgress', filePath: '/v', uploadedSize: 512.5, totalSize: '1024' },
      'VodUploadProgressEvent(VodUploadProgress(filePath: /v, 50.1%))',
    ],
    [
      { type: 'onUploadProgress', uploadedSize: 5 },
      'VodUploadProgressEvent(VodUploadProgress(filePath: , 0.0%))',
    ],
    [{ type: 'onUploadRetry', code: 'E1' }, 'VodUploadRetryEvent(code: E1, message: )'],
    [{ type: 'onUploadRetryResume' }, 'VodUploadRetryResumeEvent()'],
  ])('maps %j', (map, text) => {
    // In the second row 512.5 rounds to 513 and '1024' is parsed, so 513 / 1024 prints as 50.1%.
    expect(vodEventFromMap(map)?.toString()).toBe(text);
  });
});
