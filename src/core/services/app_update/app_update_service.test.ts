/*
 * Tests the app update from the version check to the installer call, over real HTTP against a
 * local server and with an in-memory platform underneath. Each test fills the route table the
 * server reads, then drives either the service through run() or a notifier that has already
 * checked. The server lives for the whole file, while its request log, the routes, the app and the
 * fake installer are set up again before each test. Size formatting, address rules and progress
 * steps are tested as plain functions, without the server.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import type { MemoryPlatform } from '@/core/platform/memory_platform.ts';
import {
  APK_INSTALLER_CHANNEL,
  FakeNativeChannel,
  nativeChannel,
  resetNativeChannels,
  setNativeChannel,
} from '@/core/platform/native_channel.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { captureLogs } from '@/core/utils/logger.ts';
import { send, startHttpServer, type RecordedRequest } from '@/test_support/http_server.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import {
  AppUpdateInfo,
  AppUpdateNotifier,
  AppUpdateService,
  AppUpdateStatus,
  AppVersionModel,
  downloadProgressReporter,
  formatFileSize,
  isAllowedDownloadUrl,
  NO_INSTALLER_MESSAGE,
} from './app_update_service.ts';

/**
 * The byte pattern repeats every 251 bytes, and 20,000 is no multiple of 251, so the slices sent
 * below differ from each other. A lost or swapped slice therefore changes the digest.
 */
const PACKAGE = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251));
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const PATH = '/tmp/update.apk';

type Route = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
let server: Awaited<ReturnType<typeof startHttpServer>>;
/**
 * Keyed by path without the query. A test may add its own route, since beforeEach builds the table
 * anew.
 */
let routes: Record<string, Route> = {};
let app: MemoryPlatform;
let installer: FakeNativeChannel;

/** Sends the package in slices with pauses so that progress events arrive on the way. */
async function sendPackage(res: ServerResponse, withLength: boolean): Promise<void> {
  // Without the Content-Length header the client can't learn the total from the reply and has to
  // take it from the version model, if that has one.
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    ...(withLength ? { 'Content-Length': String(PACKAGE.length) } : {}),
  });
  // 200,000 bytes in slices of 20,000 make ten writes with a 40 ms pause after each, so one
  // download lasts about 0.4 seconds.
  for (let i = 0; i < PACKAGE.length; i += 20_000) {
    res.write(PACKAGE.subarray(i, i + 20_000));
    await new Promise((r) => setTimeout(r, 40));
  }
  res.end();
}

beforeAll(async () => {
  server = await startHttpServer(async (req, res) => {
    // The update check adds a buildNumber query, so the path is cut at "?" before the lookup. A
    // path without a route gets the 404 that the HTTP error case relies on.
    const path = req.url.split('?')[0] ?? '';
    const route = routes[path];
    if (route) await route(req, res);
    else send(res, 404, 'missing', 'text/plain');
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  app = installMemoryApp(server.url);
  // Emptied in place because the server outlives the test; checks on requests[0] or on the number
  // of requests would otherwise see earlier tests.
  server.requests.length = 0;
  routes = {
    '/pkg': (_req, res) => sendPackage(res, true),
    '/pkg-nolength': (_req, res) => sendPackage(res, false),
  };
  // Reset first, then the fake is registered. A test that resets again drops the fake and gets the
  // browser behaviour.
  resetNativeChannels();
  installer = new FakeNativeChannel(APK_INSTALLER_CHANNEL);
  setNativeChannel(installer);
});

/**
 * Builds the model through fromJson, as a server reply would. The overrides are spread last, so
 * they win, and a null such as fileSize: null replaces the default size.
 */
function version(over: Partial<Record<string, unknown>> = {}): AppVersionModel {
  return AppVersionModel.fromJson({
    version: '1.0.4',
    buildNumber: 15,
    url: `${server.url}/pkg`,
    fileSize: PACKAGE.length,
    checksum: DIGEST,
    ...over,
  });
}

/**
 * Runs one download and gathers all it leaves behind: the result, error messages, progress values,
 * log lines and the stored file. Log capture ends even when the call rejects. The file is read
 * after the download has finished, so stored is null when the service deleted it.
 */
async function run(v: AppVersionModel, ports: { stallMs?: number } = {}) {
  const errors: string[] = [];
  const progress: number[] = [];
  const service = new AppUpdateService(ApiClient.instance, LocalStorage.instance, ports);
  const logs = captureLogs();
  const ok = await service
    .downloadAndInstall(
      v,
      (m) => errors.push(m),
      (p) => progress.push(p),
    )
    .finally(logs.restore);
  return { ok, errors, progress, lines: logs.lines, stored: await app.fileStore.readBytes(PATH) };
}

// The unit is chosen from the byte count before rounding: 1048575 is one byte short of a megabyte,
// so it stays in KB and 1023.999 rounds to 1024.0. GB shows two decimals, the smaller units one or
// none.
describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [52428800, '50.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%d bytes reads %s', (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });
});

// Plain http passes just for the service's own origin, port included: port 9 matches the base
// address and port 10 does not. Relative and empty addresses are refused, not resolved against the
// base.
describe('download addresses', () => {
  it.each([
    ['https://cdn.example.com/a.apk', true],
    ['http://127.0.0.1:9/files/a.apk', true],
    ['http://127.0.0.1:10/files/a.apk', false],
    ['http://cdn.example.com/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['/files/a.apk', false],
    ['', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedDownloadUrl(url, 'http://127.0.0.1:9')).toBe(allowed);
  });
});

describe('progress rule', () => {
  // Each row gives the events as received and total, the fallback total, and the values expected
  // out. In the first row 10.5 of 100 is dropped, being half a per cent after 10, while 99 and 100
  // are both capped to 0.9, so that value appears twice.
  it.each([
    [
      'length known',
      [
        [10, 100],
        [10.5, 100],
        [12, 100],
        [50, 100],
        [99, 100],
        [100, 100],
      ],
      0,
      [0.1, 0.12, 0.5, 0.9, 0.9],
    ],
    [
      'length from the model',
      [
        [25, 0],
        [50, -1],
      ],
      100,
      [0.25, 0.5],
    ],
    [
      'no length anywhere',
      [
        [25, 0],
        [50, 0],
      ],
      0,
      [],
    ],
    [
      'steps below one per cent add up',
      [
        [0.6, 100],
        [1.2, 100],
      ],
      0,
      [0.012],
    ],
  ] as const)('%s', (_name, events, fallback, shown) => {
    // A step is measured from the last value reported, not from the last event: 0.6 of 100 is held
    // back, then 1.2 of 100 is 0.012 from the start and goes out. A total of 0 or -1 counts as
    // unknown and falls back to the model's size.
    const out: number[] = [];
    const report = downloadProgressReporter(fallback, (p) => out.push(p));
    for (const [received, total] of events) report(received, total);
    // Rounded to three decimals so that floating point noise can't fail the comparison.
    expect(out.map((p) => Math.round(p * 1000) / 1000)).toEqual(shown);
  });
});

describe('downloadAndInstall', () => {
  // The digest is what follows the last colon, so one prefix or several make no difference.
  it.each([
    ['plain digest', DIGEST],
    ['digest behind a prefix', `sha256:${DIGEST}`],
    ['digest behind two prefixes', `x:sha256:${DIGEST}`],
  ])(
    'verifies a %s and opens the installer',
    async (_name, checksum) => {
      const r = await run(version({ checksum }));
      expect(r).toMatchObject({ ok: true, errors: [] });
      expect(r.stored).toEqual(PACKAGE);
      expect(installer.calls).toEqual([{ method: 'installApk', args: { filePath: PATH } }]);
      expect(server.requests[0]?.headers.accept).toBe('application/octet-stream');
      // The package request must go out without an authorization header.
      expect(server.requests[0]?.headers.authorization).toBeUndefined();
      // A real download, write and digest of the package: give a busy machine room.
    },
    20_000,
  );

  // The comparison is case-sensitive, so even the right digest in upper case is refused. An empty
  // digest counts as a mismatch and does not skip the check.
  it.each([
    ['upper-case digest', DIGEST.toUpperCase()],
    ['empty checksum', ''],
    ['prefix only', 'sha256:'],
    ['another file', createHash('sha256').update('other').digest('hex')],
  ])('refuses a %s, deletes the file and never installs', async (_name, checksum) => {
    const r = await run(version({ checksum }));
    expect(r).toMatchObject({ ok: false, errors: ['文件校验失败，请重新下载'], stored: null });
    expect(installer.calls).toEqual([]);
    expect(r.lines).toContain('[AppUpdate] SHA-256 校验失败，删除文件');
  });

  // Here the checksum key is absent altogether, which must end like an empty one.
  it('refuses a reply without a checksum', async () => {
    const v = AppVersionModel.fromJson({ version: '1', buildNumber: 15, url: `${server.url}/pkg` });
    const r = await run(v);
    expect(r).toMatchObject({ ok: false, errors: ['文件校验失败，请重新下载'], stored: null });
  });

  it('reports progress in steps, at most 0.9 during the transfer, then 0.95 and 1.0', async () => {
    const r = await run(version());
    expect(r.ok).toBe(true);
    expect(r.progress.slice(-2)).toEqual([0.95, 1]);
    // The last two values belong to the steps after the transfer; all before them must stay within
    // 0.9.
    const transfer = r.progress.slice(0, -2);
    expect(transfer.length).toBeGreaterThan(0);
    expect(transfer.every((p) => p > 0 && p <= 0.9)).toBe(true);
    for (let i = 1; i < transfer.length; i++) {
      // Steps are one per cent, with 0.0099 leaving room for floating point error. At the cap the
      // difference may be 0, because 0.9 can be reported twice.
      expect(transfer[i]! - transfer[i - 1]!).toBeGreaterThanOrEqual(transfer[i]! === 0.9 ? 0 : 0.0099);
    }
  });

  it('uses the model size as the total when the server sends no length', async () => {
    const r = await run(version({ url: `${server.url}/pkg-nolength` }));
    expect(r.ok).toBe(true);
    // 0.95 and 1 are reported in any successful run, so more than two values proves that the
    // transfer itself reported progress.
    expect(r.progress.length).toBeGreaterThan(2);
  });

  it('reports nothing during the transfer without any length', async () => {
    const r = await run(version({ url: `${server.url}/pkg-nolength`, fileSize: null }));
    expect(r).toMatchObject({ ok: true, progress: [0.95, 1] });
  });

  // The addresses are functions because the table is built before beforeAll has started the
  // server. The closed port uses https so that it passes the address rule and fails on the
  // connection instead.
  it.each([
    ['an HTTP error', () => `${server.url}/missing`, /^下载失败: .*404/],
    ['a closed port', () => 'https://127.0.0.1:9/pkg', /^下载失败: /],
    ['an http address of another host', () => 'http://example.invalid/pkg', /^下载失败: 不安全的下载地址/],
    ['an address that is not a URL', () => 'update.apk', /^下载失败: 不安全的下载地址/],
  ])('fails on %s without installing', async (_name, url, message) => {
    const r = await run(version({ url: url() }));
    expect(r.ok).toBe(false);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toMatch(message);
    expect(installer.calls).toEqual([]);
  });

  it('fails when the connection drops in the middle of the file', async () => {
    // Announces 200,000 bytes, sends 1,000 and drops the connection, so the body ends short of its
    // length.
    routes['/cut'] = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1000));
      setTimeout(() => res.destroy(), 20);
    };
    const r = await run(version({ url: `${server.url}/cut` }));
    expect(r.ok).toBe(false);
    expect(r.errors[0]).toMatch(/^下载失败: /);
    expect(installer.calls).toEqual([]);
  });

  it.each([
    ['with its length announced', true],
    ['without a length', false],
  ])('stops reading past the announced size (a 64 MiB body for 1 KiB, %s)', async (_, withLength) => {
    const huge = 64 * 1024 * 1024;
    let written = 0;
    routes['/huge'] = (_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Length': String(huge) } : {});
      const chunk = new Uint8Array(64 * 1024);
      const pump = () => {
        // Writes until the socket's buffer is full, then waits for drain. The count thus follows
        // what the client takes in, and the loop ends once the client has gone.
        while (written < huge && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    };
    const r = await run(version({ url: `${server.url}/huge`, fileSize: 1024 }));
    expect(r).toMatchObject({ ok: false, errors: ['下载失败: 安装包大小与版本信息不符'], stored: null });
    // Had the client read to the end, the count would have reached the full 64 MiB.
    expect(written).toBeLessThan(huge);
    expect(installer.calls).toEqual([]);
  });

  it('stops a download that receives nothing more', async () => {
    // The reply is left open without an end, so just the stall limit, cut to 300 ms here, can
    // finish the download.
    routes['/stall'] = (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1000));
    };
    const r = await run(version({ url: `${server.url}/stall` }), { stallMs: 300 });
    expect(r).toMatchObject({ ok: false, errors: ['下载失败: 下载超时，请检查网络后重试'], stored: null });
  });

  // The message is the installer one, without the download failure prefix, though the result is
  // still false.
  it('a failing installer after a verified download is no download failure', async () => {
    installer.handler = () => {
      throw new Error('no installer');
    };
    const r = await run(version());
    expect(r).toMatchObject({ ok: false, errors: [NO_INSTALLER_MESSAGE] });
  });

  it('in a browser build reports that installing is not available', async () => {
    // With the fake gone, the channel itself rejects. That is asserted first, so the run after it
    // is known to meet this rejection.
    resetNativeChannels();
    await expect(
      nativeChannel(APK_INSTALLER_CHANNEL).invokeMethod('installApk', { filePath: PATH }),
    ).rejects.toThrow('浏览器中无法安装应用');
    const r = await run(version());
    expect(r).toMatchObject({ ok: false, errors: [NO_INSTALLER_MESSAGE] });
  });
});

describe('checkForUpdate', () => {
  // The offer carries isForceUpdate, yet the first case expects no forced update: the flag that
  // counts is isForceRequired beside hasUpdate in the reply.
  const offer = {
    version: '1.0.4',
    buildNumber: 15,
    url: 'https://cdn.example.com/a.apk',
    checksum: DIGEST,
    isForceUpdate: true,
  };

  // hasUpdate is read at the top level, so an offer wrapped in data is no update. An offer with a
  // missing url or a text build number also ends as noUpdate, not as an exception.
  it.each([
    [
      'an offer at the top level',
      { success: true, hasUpdate: true, update: offer },
      AppUpdateStatus.available,
      false,
    ],
    [
      'a forced offer',
      { success: true, hasUpdate: true, isForceRequired: true, update: offer },
      AppUpdateStatus.available,
      true,
    ],
    [
      'no hasUpdate, offer inside data',
      { success: true, data: { hasUpdate: true, update: offer } },
      AppUpdateStatus.noUpdate,
      false,
    ],
    ['hasUpdate false', { success: true, hasUpdate: false, update: offer }, AppUpdateStatus.noUpdate, false],
    [
      'an envelope failure',
      { success: false, error: { code: 'X', message: 'down' } },
      AppUpdateStatus.noUpdate,
      false,
    ],
    [
      'an offer missing its url',
      { success: true, hasUpdate: true, update: { version: '1', buildNumber: 15 } },
      AppUpdateStatus.noUpdate,
      false,
    ],
    [
      'an offer with a text build number',
      { success: true, hasUpdate: true, update: { ...offer, buildNumber: '15' } },
      AppUpdateStatus.noUpdate,
      false,
    ],
  ])('%s', async (_name, body, status, forced) => {
    routes['/api/v1/app-version/check'] = (_req, res) => {
      send(res, 200, body);
    };
    const notifier = new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance));
    await notifier.checkForUpdate();
    expect(notifier.state.status).toBe(status);
    expect(notifier.state.updateInfo?.isForceRequired ?? false).toBe(forced);
    // The installed build, 14 in the memory app, goes along as the query.
    expect(server.requests.at(-1)?.url).toBe('/api/v1/app-version/check?buildNumber=14');
  });

  it('ends with noUpdate when the service cannot be reached', async () => {
    installMemoryApp('http://127.0.0.1:9');
    const notifier = new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance));
    await notifier.checkForUpdate();
    expect(notifier.state.status).toBe(AppUpdateStatus.noUpdate);
    // toBe compares identity: the state must hold the shared noUpdate object, not an equal copy.
    expect(notifier.state.updateInfo).toBe(AppUpdateInfo.noUpdate);
  });

  it('keeps why a check found nothing, and forgets it when the service answers', async () => {
    // One answer is used up per check: a failure envelope whose own message is kept, a malformed
    // offer that gives the general message, and a proper answer that clears the error to null.
    const answers: unknown[] = [
      { success: false, error: { code: 'X', message: '服务维护中' } },
      { success: true, hasUpdate: true, update: { version: '1', buildNumber: 15 } },
      { success: true, hasUpdate: false },
    ];
    routes['/api/v1/app-version/check'] = (_req, res) => {
      send(res, 200, answers.shift());
    };
    const notifier = new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance));
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await notifier.checkForUpdate();
      expect(notifier.state.status).toBe(AppUpdateStatus.noUpdate);
      seen.push(notifier.state.checkError);
    }
    expect(seen).toEqual(['服务维护中', '检查更新失败，请稍后重试', null]);
  });

  // A postponed build is kept while it is newer than the installed 14. 13 and 14 are erased by the
  // check, 15 stays.
  it.each([
    [13, null],
    [14, null],
    [15, 15],
  ])('a postponed build %d is kept: %s', async (stored, after) => {
    routes['/api/v1/app-version/check'] = (_req, res) => {
      send(res, 200, { success: true, hasUpdate: false });
    };
    await LocalStorage.instance.setInt('ignored_build_number', stored);
    await new AppUpdateService(ApiClient.instance, LocalStorage.instance).checkForUpdate();
    expect(await LocalStorage.instance.getInt('ignored_build_number')).toBe(after);
  });
});

describe('AppUpdateNotifier download', () => {
  // Returns a notifier that already holds an offer. It subscribes after the check, so seen records
  // the download's states alone.
  async function offered(over: Partial<Record<string, unknown>> = {}) {
    routes['/api/v1/app-version/check'] = (_req, res) => {
      send(res, 200, {
        success: true,
        hasUpdate: true,
        update: { version: '1.0.4', buildNumber: 15, url: `${server.url}/pkg`, checksum: DIGEST, ...over },
      });
    };
    const notifier = new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance));
    await notifier.checkForUpdate();
    const seen: { status: AppUpdateStatus; progress: number }[] = [];
    notifier.subscribe((s) => seen.push({ status: s.status, progress: s.downloadProgress }));
    return { notifier, seen };
  }

  it('goes downloading, through the progress, to downloaded', async () => {
    const { notifier, seen } = await offered({ fileSize: PACKAGE.length });
    await notifier.downloadAndInstall();
    expect(seen[0]).toEqual({ status: AppUpdateStatus.downloading, progress: 0 });
    expect(seen.at(-1)).toEqual({ status: AppUpdateStatus.downloaded, progress: 1 });
    // Progress updates must not change the status; it leaves downloading just with the last state.
    expect(seen.slice(0, -1).every((s) => s.status === AppUpdateStatus.downloading)).toBe(true);
    expect(seen.map((s) => s.progress)).toContain(0.95);
  });

  it('in a browser build ends ready, not failed, and offers no new download', async () => {
    // The package still downloads and verifies; what is missing is the installer, hence a status
    // of its own instead of error.
    resetNativeChannels();
    const { notifier } = await offered({ fileSize: PACKAGE.length });
    await notifier.downloadAndInstall();
    expect(notifier.state).toMatchObject({
      status: AppUpdateStatus.readyNoInstaller,
      errorMessage: NO_INSTALLER_MESSAGE,
    });
  });

  it('ends in error with the message on a mismatch, and a retry downloads again', async () => {
    const { notifier } = await offered({ checksum: 'sha256:' + '0'.repeat(64) });
    await notifier.downloadAndInstall();
    expect(notifier.state).toMatchObject({
      status: AppUpdateStatus.error,
      errorMessage: '文件校验失败，请重新下载',
    });
    await notifier.downloadAndInstall();
    // Two package requests show that the error state keeps the offer, so a retry needs no new
    // check.
    expect(server.requests.filter((r) => r.url === '/pkg')).toHaveLength(2);
  });

  // No check has run, so there is no build to fetch: the status stays initial and nothing reaches
  // the server.
  it('does nothing without an offered build', async () => {
    const notifier = new AppUpdateNotifier(new AppUpdateService(ApiClient.instance, LocalStorage.instance));
    await notifier.downloadAndInstall();
    expect(notifier.state.status).toBe(AppUpdateStatus.initial);
    expect(server.requests).toEqual([]);
  });
});
