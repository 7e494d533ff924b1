/*
 * Checks that a drafts list in one tab follows another tab's changes. Two services share one file
 * store but hold separate tabs; the list reads through the second while the test saves and deletes
 * through the first.
 */
import { expect, it } from 'vitest';
import { MemoryFileStore } from '@/core/platform/file_store.ts';
import { MemoryTabs } from '@/core/platform/tab_coordinator.ts';
import { DraftImageReferences } from '@/features/materials/data/services/draft_image_references.ts';
import { LocalTemplateService } from '@/features/materials/data/services/local_template_service.ts';
import { LocalDraftTemplatesNotifier } from './poster_works_providers.ts';

it('the drafts list of one tab follows what another tab saves and deletes', async () => {
  const files = new MemoryFileStore();
  const tabs = new MemoryTabs();
  const service = () =>
    new LocalTemplateService({ files, tabs: tabs.tab(), references: new DraftImageReferences() });
  const [first, second] = [service(), service()];
  const shown = new LocalDraftTemplatesNotifier(() => second);
  await shown.firstLoad;
  expect(shown.state).toMatchObject({ kind: 'data', value: [] });

  const saved = await first.saveTemplate({
    canvasJson: '{"layers":[]}',
    isEditable: true,
    width: 100,
    height: 100,
    title: '另一个标签页的草稿',
    previewBytes: new Uint8Array([1]),
  });
  // The other tab's change arrives with no promise to await, so the list is polled; null stands
  // for a state without data and never matches.
  await expect
    .poll(() => (shown.state.kind === 'data' ? shown.state.value.map((d) => d.id) : null))
    .toEqual([saved.id]);
  await first.deleteTemplate(saved.id);
  await expect.poll(() => (shown.state.kind === 'data' ? shown.state.value.length : null)).toBe(0);
});
