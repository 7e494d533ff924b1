/*
 * Runs the design tab's paged template list against a local service that is started once for all
 * tests. Before each test the memory app is pointed at that service and a token for user u1 is
 * stored. The tests then build a notifier directly, wait for it to go idle and compare its state
 * with the service's request log. A second group holds answers back to deliver them out of order,
 * and a third swaps the catalogue for a store of local drafts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import { PosterTemplateCategory } from '@/features/materials/data/models/poster_template_model.ts';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import {
  PosterTemplateService,
  type GetTemplatesOptions,
} from '@/features/materials/data/services/poster_template_service.ts';
import { PosterTemplatesNotifier, type TemplateFilter } from './poster_templates_providers.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => {
  service.close();
});

// The service outlives each test, so its request log is emptied in place here; tests below read
// its last entry or count its entries.
beforeEach(async () => {
  installMemoryApp(service.origin);
  service.requests.length = 0;
  await LocalStorage.instance.saveToken(service.db.issueTokens('u1').token);
});

const NO_FILTER: TemplateFilter = { keyword: '', tagId: null };

/** Ends when the notifier is idle again. */
async function settled(notifier: PosterTemplatesNotifier): Promise<void> {
  // Polls at most 200 times, 5 ms apart, so a load that never ends fails the next check after
  // about a second instead of hanging.
  for (let i = 0; i < 200 && notifier.state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  expect(notifier.state.isLoading).toBe(false);
}

/** The real catalogue, whose answers wait until released, in any order the test chooses. */
class HeldService extends PosterTemplateService {
  /**
   * Entries stay here after their release, so an index names the same call for the whole test: 0
   * is the first answer to arrive, 1 the second.
   */
  readonly held: { options: GetTemplatesOptions; release: () => void }[] = [];

  override async getTemplates(pageSize: number, options: GetTemplatesOptions = {}) {
    // The real answer is fetched before the wait, so releasing a call only delivers a reply that
    // already exists.
    const answer = await super.getTemplates(pageSize, options);
    // The promise's own resolve function is stored as `release`; the caller stays pending until
    // the test calls it.
    await new Promise<void>((release) => this.held.push({ options, release }));
    return answer;
  }

  /**
   * `n` counts the calls held since creation, released ones included, and must match exactly: an
   * extra request fails the check too.
   */
  async waitHeld(n: number): Promise<void> {
    for (let i = 0; i < 400 && this.held.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    expect(this.held.length).toBe(n);
  }
}

describe('the design tab list with the local service', () => {
  it('pages the recommended list until page × size reaches the total', async () => {
    const notifier = new PosterTemplatesNotifier(PosterTemplateCategory.recommended, NO_FILTER);
    // The constructor starts the first load itself, so the list is already loading before anything
    // is awaited.
    expect(notifier.state.isLoading).toBe(true);
    await settled(notifier);
    const first = notifier.state;
    expect(first.templates).toHaveLength(20);
    expect(first.page).toBe(1);
    expect(first.hasMore).toBe(true);

    await notifier.loadMore();
    // Counting distinct ids shows that page 2 repeated nothing from page 1: a duplicate would make
    // the set smaller than the list.
    const total = new Set(notifier.state.templates.map((t) => t.id)).size;
    expect(notifier.state.page).toBe(2);
    expect(notifier.state.hasMore).toBe(false);
    expect(total).toBe(notifier.state.templates.length);
    expect(total).toBeGreaterThan(20);

    // At the end nothing more is asked for.
    const asked = service.requests.length;
    await notifier.loadMore();
    expect(service.requests.length).toBe(asked);
  });

  it('sends the keyword and the one tag, and starts over from page 1 when they change', async () => {
    const notifier = new PosterTemplatesNotifier(PosterTemplateCategory.recommended, NO_FILTER);
    await settled(notifier);
    notifier.setFilter({ keyword: '咖啡', tagId: 'tag-food' });
    // The old entries go at once, before the filtered answer arrives.
    expect(notifier.state.templates).toHaveLength(0);
    await settled(notifier);
    // Cuts the four characters before the path (the length of "GET ") and prepends a dummy host,
    // because URL needs an absolute address.
    const query = new URL(`http://x${(service.requests.at(-1) ?? '').slice(4)}`).searchParams;
    expect(query.get('page')).toBe('1');
    expect(query.get('keyword')).toBe('咖啡');
    expect(query.get('tagIds')).toBe('tag-food');
    expect(notifier.state.templates.length).toBeGreaterThan(0);
  });

  it('keeps the list and the page after a failed load-more, so the next one asks for the same page', async () => {
    const notifier = new PosterTemplatesNotifier(PosterTemplateCategory.recommended, NO_FILTER);
    await settled(notifier);
    const undo = service.override('/poster-templates', 500, {
      success: false,
      error: { code: 'X', message: '服务繁忙' },
    });
    await notifier.loadMore();
    // Lifted before the checks, since the service is shared and a failing check would leave the
    // 500 in place for later tests.
    undo();
    expect(notifier.state.error).toBe('服务繁忙');
    expect(notifier.state.templates).toHaveLength(20);
    expect(notifier.state.page).toBe(1);
    await notifier.loadMore();
    // The failed load left the page at 1, so the retry asks for 1 + 1 = 2.
    expect(service.requests.at(-1)).toContain('page=2');
    expect(notifier.state.error).toBeNull();
  });

  it('shows the error of a failed first page and loads again on refresh', async () => {
    // Must be in place before the notifier exists, because its constructor sends the first
    // request.
    const undo = service.override('/poster-templates', 500, {
      success: false,
      error: { code: 'X', message: '服务繁忙' },
    });
    const notifier = new PosterTemplatesNotifier(PosterTemplateCategory.recommended, NO_FILTER);
    await settled(notifier);
    undo();
    expect(notifier.state.error).toBe('服务繁忙');
    expect(notifier.state.templates).toHaveLength(0);
    await notifier.refresh();
    expect(notifier.state.error).toBeNull();
    expect(notifier.state.templates).toHaveLength(20);
  });
});

describe('answers to superseded loads', () => {
  // In each case held call 0 is the first page, 1 the superseded load and 2 the one that replaces
  // it. Without `keyword` the result is compared with the unfiltered list.
  const cases: {
    name: string;
    run: (n: PosterTemplatesNotifier, s: HeldService) => Promise<void>;
    page: number;
    keyword?: string;
  }[] = [
    {
      name: 'a refresh supersedes a running load-more',
      run: async (n, s) => {
        // Not awaited: it cannot finish until its answer is released further down.
        void n.loadMore();
        await s.waitHeld(2);
        const refreshing = n.refresh();
        await s.waitHeld(3);
        // The newer answer is delivered first and the older one last; were the late one applied,
        // the page would end as 2 instead of 1.
        s.held[2]?.release();
        await refreshing;
        s.held[1]?.release();
      },
      page: 1,
    },
    {
      name: 'a new keyword drops the answer to the old one',
      run: async (n, s) => {
        n.setFilter({ keyword: '咖啡', tagId: null });
        await s.waitHeld(2);
        n.setFilter({ keyword: '开业', tagId: null });
        await s.waitHeld(3);
        // Both are released in one go, newest first, so the answer for the old keyword arrives
        // when its filter is no longer current.
        s.held[2]?.release();
        s.held[1]?.release();
      },
      page: 1,
      keyword: '开业',
    },
  ];

  it.each(cases)('$name', async ({ run, page, keyword }) => {
    const held = new HeldService(ApiClient.instance);
    const notifier = new PosterTemplatesNotifier(PosterTemplateCategory.recommended, NO_FILTER, held);
    await held.waitHeld(1);
    held.held[0]?.release();
    await settled(notifier);
    await run(notifier, held);
    // A dropped answer leaves nothing to await, so this pause gives a late one time to alter the
    // state before it is read.
    await new Promise((r) => setTimeout(r, 20));
    const state = notifier.state;
    expect(state.isLoading).toBe(false);
    expect(state.page).toBe(page);
    // Asks again through a service that holds nothing, giving the ids that the surviving load
    // should show.
    const expected = await new PosterTemplateService(ApiClient.instance).getTemplates(20, {
      keyword: keyword ?? null,
    });
    expect(state.templates.map((t) => t.id)).toEqual(expected.templates.map((t) => t.id));
  });
});

describe('local drafts as a list', () => {
  it('turns drafts into templates, never asks the service, and deletes through the store', async () => {
    // Each reading of the clock is one second later, so the two drafts never share a time and
    // their order is fixed.
    let ms = Date.parse('2026-12-01T00:00:00Z');
    const store = new LocalTemplateService({
      files: new MemoryFileStore(),
      now: () => new Date((ms += 1000)),
    });
    const json = '{"canvas":{"w":100,"h":200},"layers":[]}';
    const keep = {
      canvasJson: json,
      isEditable: true,
      width: 100,
      height: 200,
      previewBytes: new Uint8Array([1]),
    };
    const older = await store.saveTemplate({ ...keep, title: '一' });
    const newer = await store.saveTemplate({ ...keep, title: '二' });
    const deleted: string[] = [];
    // The real catalogue service is passed along with the draft store, so a wrong call to it would
    // appear in the request log.
    const notifier = new PosterTemplatesNotifier(
      PosterTemplateCategory.local,
      NO_FILTER,
      new PosterTemplateService(ApiClient.instance),
      () => store,
      (id) => deleted.push(id),
    );
    await settled(notifier);
    const [first] = notifier.state.templates;
    expect(notifier.state.templates.map((t) => t.id)).toEqual([newer.id, older.id]);
    expect(first?.origin).toBe('localDraft');
    expect(first?.previewUrl).toBe(`${store.draftsDir}/${newer.id}.png`);
    expect(first?.canvasJson).toBe(json);
    expect([first?.name, first?.width, first?.height, first?.isEditable]).toEqual(['二', 100, 200, true]);
    expect(notifier.state.hasMore).toBe(false);

    // Awaiting this covers the deletion in the store, the callback with the id and the reload of
    // the list.
    await notifier.deleteLocalTemplate(newer.id);
    expect(notifier.state.templates.map((t) => t.id)).toEqual([older.id]);
    expect(deleted).toEqual([newer.id]);
    expect((await store.getTemplates()).map((d) => d.id)).toEqual([older.id]);
    await notifier.loadMore();
    // The log was emptied before the test, so zero covers the first load, the reload and the
    // load-more.
    expect(service.requests.filter((r) => r.includes('poster-templates'))).toHaveLength(0);
  });
});
