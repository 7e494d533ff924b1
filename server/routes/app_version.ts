/*
 * Announces one app build and serves a package for it. The setting is parsed once at registration,
 * the check route compares it with the caller's build and describes the package, and the package
 * route hands out the same cached bytes, so size and checksum agree with the download. In test
 * mode a further route swaps the announced build.
 */
import { createHash } from 'node:crypto';
import { API_BASE, type RouteContext } from '../route_context.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';

/** A version text as the app writes it, "1.0.4+15": the name and the build number after the "+". */
export function parseAnnouncedVersion(
  text: string | null | undefined,
): { version: string; build: number } | null {
  // Both parts are required: "1.0.4+15" gives version 1.0.4 and build 15, while "1.0.4" or
  // "v1.0.4+15" gives null, which the routes treat as nothing announced.
  const match = /^(\d+(?:\.\d+)*)\+(\d+)$/.exec((text ?? '').trim());
  if (!match?.[1] || !match[2]) return null;
  return { version: match[1], build: Number(match[2]) };
}

/** The package a version stands for: bytes of our own making, the same for the same version. */
function packageOf(version: string): Buffer {
  const size = 512 * 1024;
  const out = Buffer.alloc(size);
  let seed = createHash('sha256').update(version).digest();
  // Each 32-byte block after the first is the hash of the one before, so 16384 rounds fill the
  // buffer exactly.
  for (let i = 0; i < size; i += seed.length) {
    seed.copy(out, i);
    seed = createHash('sha256').update(seed).digest();
  }
  return out;
}

export function registerAppVersionRoutes({ app, options }: RouteContext): void {
  // The build the service announces (from the setting "ZELTA_UPDATE_VERSION"); none by default.
  let announced = parseAnnouncedVersion(options.updateVersion);
  let packageBytes: Buffer | null = null;
  const currentPackage = () => {
    if (!announced) return null;
    packageBytes ??= packageOf(announced.version);
    return packageBytes;
  };

  app.get('/app-version/check', (c) => {
    const running = Number(c.req.query('buildNumber'));
    const bytes = currentPackage();
    // A missing or unreadable build number becomes NaN and counts as older, so the update is
    // offered.
    if (!announced || !bytes || (Number.isFinite(running) && running >= announced.build)) {
      return c.json({ success: true, hasUpdate: false, isForceRequired: false, update: null, data: null });
    }
    return c.json({
      success: true,
      hasUpdate: true,
      isForceRequired: false,
      update: {
        version: announced.version,
        buildNumber: announced.build,
        url: `${options.publicOrigin}${API_BASE}/app-version/package/${announced.build}`,
        fileSize: bytes.length,
        releaseNote: '1. 素材库支持按标签筛选\n2. 课程进度实时同步\n3. 修复已知问题，提升稳定性',
        isForceUpdate: false,
        checksum: `sha256:${createHash('sha256').update(bytes).digest('hex')}`,
      },
      data: null,
    });
  });

  app.get('/app-version/package/:build', (c) => {
    const bytes = currentPackage();
    // Compared as text, so "015" does not match build 15.
    if (!announced || !bytes || c.req.param('build') !== String(announced.build)) {
      return fail(c, 404, 'NOT_FOUND', '安装包不存在');
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(bytes.length),
    });
  });

  if (!options.testMode) return;

  // Test-only: announce another build, or none ("version": null).
  app.post('/__test/update-version', async (c) => {
    const body = await jsonBody(c);
    announced = body.version === null ? null : parseAnnouncedVersion(str(body.version));
    // The bytes depend on the version; if kept, the old ones would be served for the new build.
    packageBytes = null;
    return ok(c, { announced: announced ? `${announced.version}+${announced.build}` : null });
  });
}
