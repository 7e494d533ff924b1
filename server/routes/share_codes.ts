import type { RouteContext } from '../route_context.ts';
import { fail, ok } from '../envelope.ts';
import { sharedWorkRecords } from '../fixtures/poster_templates/catalogue.ts';
import { shareCodeStore } from './share_code_store.ts';
import { findTemplate, previewUrlOf, servedDocument } from './templates.ts';

/** Share codes of templates and cloud works, and the lookup of what a code points to. */
export function registerShareCodeRoutes({ app, db, options }: RouteContext): void {
  const codes = () => shareCodeStore(db);

  app.get('/materials/shared-projects/by-code/:code', (c) => {
    const code = c.req.param('code').trim().toUpperCase();
    const record = codes().get(code);
    if (!record) return fail(c, 404, 'SHARE_CODE_NOT_FOUND', '口令无效或已失效');
    if (record.expiresAt !== null && Date.parse(record.expiresAt) <= Date.now()) {
      return fail(c, 410, 'SHARE_CODE_EXPIRED', '口令已过期');
    }
    const { code: _code, expiresAt: _expiresAt, ...target } = record;
    // A shared catalogue template is sent as the catalogue has it now, a shared work of the
    // fixtures as it was saved.
    const fixture =
      target.targetType === 'poster_template'
        ? findTemplate(target.id)
        : sharedWorkRecords.find((w) => w.id === target.id);
    if (fixture) {
      const origin = options.publicOrigin;
      return ok(c, {
        ...target,
        name: fixture.name,
        previewUrl: previewUrlOf(fixture.id, origin),
        canvasJson: servedDocument(fixture, origin),
        width: fixture.width,
        height: fixture.height,
      });
    }
    return ok(c, target);
  });
}
