/*
 * Runs the select list and the featured-tag list against a local service over the real service
 * class, checking paging, filters and answers that come back out of order. For the ordering tests
 * HeldService fetches at once but keeps each answer until the test releases it by its index.
 * Expected lists come from a second, plain service asked the same question. The local service
 * lives for the whole file, while the app, the request log and the token are set up again before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { startLocalService, type RunningService } from '@/test_support/local_service.ts';
import type { PosterTagModel } from '@/features/materials/data/models/poster_template_model.ts';
import {
  PosterTemplateService,
  type GetTemplatesOptions,
} from '@/features/materials/data/services/poster_template_service.ts';
import { PosterFeaturedNotifier } from './poster_featured_providers.ts';
import { PosterTemplatesNotifier } from './poster_template_select_providers.ts';

let service: RunningService;

beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => {
  service.close();
});

beforeEach(async () => {
  installMemoryApp(service.origin);
  // Empties the array in place, so the service goes on writing to the same one.
  service.requests.length = 0;
  await LocalStorage.instance.saveToken(service.db.issueTokens('u1').token);
});

/**
 * Polls for about one second (200 waits of 5 ms), then fails if still busy, so a load that never
 * ends cannot hang the run.
 */
const idle = async (busy: () => boolean) => {
  for (let i = 0; i < 200 && busy(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(busy()).toBe(false);
};

/** The real catalogue, whose answers wait until the test releases them, in any order. */
class HeldService extends PosterTemplateService {
  /**
   * Filled in the order the real answers arrive, not the order of the calls. Tests wait for each
   * answer to be held before they send the next request, which makes index 0 the oldest.
   */
  readonly held: (() => void)[] = [];

  private hold<T>(answer: T): Promise<T> {
    // The answer is already known here; only its delivery waits. Calling the release function
    // twice has no further effect, as a promise settles once.
    return new Promise<T>((resolve) => this.held.push(() => resolve(answer)));
  }

  override async getTemplates(pageSize: number, options: GetTemplatesOptions = {}) {
    return this.hold(await super.getTemplates(pageSize, options));
  }

  override async getTemplatesByTag(tagId: string, page: number) {
    return this.hold(await super.getTemplatesByTag(tagId, page));
  }

  /**
   * Waits up to about two seconds and then wants the exact count, so one request too many fails as
   * well as one missing.
   */
  async waitHeld(n: number): Promise<void> {
    for (let i = 0; i < 400 && this.held.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    expect(this.held.length).toBe(n);
  }
}

const catalogue = () => new PosterTemplateService(ApiClient.instance);

describe('the template select list', () => {
  it('pages to the end, and a search and a tag filter each drop the other', async () => {
    const list = new PosterTemplatesNotifier(catalogue());
    // The constructor has already started the first page.
    await idle(() => list.state.isLoading);
    expect(list.state.templates).toHaveLength(20);
    while (list.state.hasMore) await list.loadMore();
    const ids = list.state.templates.map((t) => t.id);
    // As many distinct ids as items means no template was listed on two pages.
    expect(new Set(ids).size).toBe(ids.length);

    const [tag] = await catalogue().getAllTags();
    if (!tag) throw new Error('the catalogue has no tags');
    await list.filterByTags([tag.id]);
    await list.search('开业');
    expect([list.state.keyword, list.state.tagIds]).toEqual(['开业', null]);
    await list.filterByTags([tag.id]);
    expect([list.state.keyword, list.state.tagIds]).toEqual([null, [tag.id]]);
    // Names no page, so the filtered list is compared with what the service gives by default for
    // this tag.
    const byTag = await catalogue().getTemplates(20, { tagIds: [tag.id] });
    expect(list.state.templates.map((t) => t.id)).toEqual(byTag.templates.map((t) => t.id));

    // A pull after a search reloads page 1 under the same keyword.
    await list.search('开业');
    const searched = list.state.templates.map((t) => t.id);
    await list.refresh();
    expect(list.state.keyword).toBe('开业');
    expect(list.state.templates.map((t) => t.id)).toEqual(searched);
  });

  it('shows the answer to the latest request when an older one comes back last', async () => {
    const held = new HeldService(ApiClient.instance);
    const list = new PosterTemplatesNotifier(held);
    // The load started by the constructor becomes answer 0, and the search below becomes answer 1.
    await held.waitHeld(1);
    const searching = list.search('咖啡');
    await held.waitHeld(2);
    held.held[1]?.();
    await searching;
    // The older, unfiltered answer is released last; if it were accepted, it would replace the
    // search result.
    held.held[0]?.();
    // Gives the late answer time to be handled, so a wrong overwrite would show in the checks
    // below.
    await new Promise((r) => setTimeout(r, 20));
    const coffee = await catalogue().getTemplates(20, { keyword: '咖啡' });
    expect(list.state.keyword).toBe('咖啡');
    expect(list.state.templates.map((t) => t.id)).toEqual(coffee.templates.map((t) => t.id));
  });
});

describe('the featured-tag list', () => {
  async function twoTags(): Promise<[PosterTagModel, PosterTagModel]> {
    const [a, b] = await catalogue().getAllTags();
    if (!a || !b) throw new Error('the catalogue has fewer than two tags');
    return [a, b];
  }

  it('never shows the templates of a tag that is no longer selected', async () => {
    const [a, b] = await twoTags();
    const held = new HeldService(ApiClient.instance);
    const featured = new PosterFeaturedNotifier(held);
    // No tag is selected yet, so this picks a, the first of the two, and its request becomes
    // answer 0.
    featured.initDefaultTag([a, b]);
    await held.waitHeld(1);
    const second = featured.selectTag(b);
    await held.waitHeld(2);
    held.held[1]?.();
    await second;
    held.held[0]?.();
    await new Promise((r) => setTimeout(r, 20));
    const ofB = await catalogue().getTemplatesByTag(b.id, 1);
    expect(featured.state.selectedTag?.id).toBe(b.id);
    expect(featured.state.templates.map((t) => t.id)).toEqual(ofB.templates.map((t) => t.id));
  });

  it('drops a running load-more when another tag is chosen', async () => {
    const [a, b] = await twoTags();
    const held = new HeldService(ApiClient.instance);
    const featured = new PosterFeaturedNotifier(held);
    const first = featured.selectTag(a);
    await held.waitHeld(1);
    held.held[0]?.();
    await first;
    // Whether or not tag a has a second page, choosing b must leave b's first page alone.
    const more = featured.loadMore();
    // The number of requests sent so far, which is also the index b's answer will get: 2 when a
    // second page of a was asked for, otherwise 1.
    const asked = featured.state.isLoadingMore ? 2 : 1;
    if (asked === 2) await held.waitHeld(2);
    const second = featured.selectTag(b);
    await held.waitHeld(asked + 1);
    held.held[asked]?.();
    await second;
    // With a load-more under way this is its late answer. Otherwise it is b's own answer, already
    // released, and the call changes nothing.
    held.held[1]?.();
    await more;
    const ofB = await catalogue().getTemplatesByTag(b.id, 1);
    // An accepted load-more would have moved the list past page 1.
    expect(featured.state.page).toBe(1);
    expect(featured.state.templates.map((t) => t.id)).toEqual(ofB.templates.map((t) => t.id));
  });
});
