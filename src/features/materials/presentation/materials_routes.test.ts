/*
 * Pins down how `readEditorArgs` turns whatever a route was opened with into the editor's props.
 * Each table case names only the props that differ from the shared defaults, and the whole result
 * is compared, so a changed default fails them all.
 */
import { describe, expect, it } from 'vitest';
import { RouteArgumentError } from '@/core/router/route_args.ts';
import { readEditorArgs } from './materials_routes.tsx';

describe('the editor route', () => {
  const defaults = {
    canvasContent: null,
    showSaveButton: true,
    showExportButton: true,
    saveButtonText: '保存',
    exportButtonText: '导出',
    onExportPressed: null,
    onSavePressed: null,
    onBatchSave: null,
    batchImagePaths: null,
    batchCanvasJsonList: null,
    selectedBatchIndex: 0,
    draftId: null,
    cloudProjectId: null,
    documentTitle: null,
  };

  // Each row holds the title, the raw argument and the expected differences from `defaults`. An
  // empty last entry means the input counts as no arguments.
  it.each([
    ['no argument object', undefined, {}],
    ['an argument object that is no map', 'editor', {}],
    ['null values', { showSaveButton: null, saveButtonText: null }, {}],
    [
      'a shared work',
      new Map<string, unknown>([
        ['canvasContent', '{}'],
        ['showExportButton', false],
        ['batchImagePaths', ['/a.jpg']],
      ]),
      { canvasContent: '{}', showExportButton: false, batchImagePaths: ['/a.jpg'] },
    ],
    [
      'a batch reopened from its recovery draft',
      { batchImagePaths: ['/a.jpg', '/b.jpg'], batchCanvasJsonList: ['{}', ''], selectedBatchIndex: 1 },
      { batchImagePaths: ['/a.jpg', '/b.jpg'], batchCanvasJsonList: ['{}', ''], selectedBatchIndex: 1 },
    ],
  ])('%s', (_, extra, changed) => {
    expect(readEditorArgs(extra)).toEqual({ ...defaults, ...changed });
  });

  it('a value of the wrong type fails the whole page', () => {
    expect(() => readEditorArgs({ showSaveButton: 'yes' })).toThrow(RouteArgumentError);
    // 1.5 is a number but no whole one, so it is refused, not rounded.
    expect(() => readEditorArgs({ selectedBatchIndex: 1.5 })).toThrow(RouteArgumentError);
  });
});
