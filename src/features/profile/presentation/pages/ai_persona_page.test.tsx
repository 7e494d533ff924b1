/*
 * Tests the persona form against a real PersonaService whose transport is replaced by fixed
 * answers. One test loads, edits and saves with a refusal; the other starts from an answer that
 * holds no persona.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { PersonaService } from '@/features/profile/data/services/persona_service.ts';
import { AiPersonaPage } from './ai_persona_page.tsx';

/**
 * Gives fixed answers to both requests and records each body passed to put, so a test can check
 * what was sent as well as what is shown.
 */
function serviceAnswering(get: ApiResult, put: ApiResult) {
  const sent: unknown[] = [];
  const service = new PersonaService({
    get: () => Promise.resolve(get),
    put: (_path, data) => {
      sent.push(data);
      return Promise.resolve(put);
    },
  });
  return { service, sent };
}

/**
 * Personality and displayName are left out on purpose of the case: the form must turn missing
 * fields into empty texts.
 */
const persona = ApiResult.success({
  success: true,
  data: { aiPersona: { name: '朵朵' }, userPersona: { background: '卖护肤品' } },
});

describe('AiPersonaPage', () => {
  it('shows the stored persona, and a refused save keeps the page and the typed texts', async () => {
    const { service, sent } = serviceAnswering(
      persona,
      ApiResult.failure('VALIDATION_ERROR', null, '名字不可用'),
    );
    render(<AiPersonaPage service={service} />);
    const name = await screen.findByLabelText('AI 名字');
    expect((name as HTMLInputElement).value).toBe('朵朵');
    expect(screen.getByLabelText<HTMLTextAreaElement>('我的背景').value).toBe('卖护肤品');

    fireEvent.change(name, { target: { value: '  小 助 手  ' } });
    // This text has 24 characters, 9 + 9 + 6, so the field cuts it to the first 20 while typing,
    // before any save.
    fireEvent.change(screen.getByLabelText('AI 称呼你'), {
      target: { value: '超过二十个字的称呼超过二十个字的称呼超过二十个字' },
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));

    expect((await screen.findByRole('alert')).textContent).toBe('名字不可用');
    // The name is trimmed only at its ends, keeping the inner spaces, and the untouched
    // personality goes out as an empty text.
    expect(sent).toEqual([
      {
        aiPersona: { name: '小 助 手', personality: '' },
        userPersona: { displayName: '超过二十个字的称呼超过二十个字的称呼超过', background: '卖护肤品' },
      },
    ]);
    expect(screen.getByLabelText<HTMLInputElement>('AI 名字').value).toBe('  小 助 手  ');
    expect(screen.getByText('20/20')).toBeTruthy();
  });

  it('shows why the persona could not be read', async () => {
    // The answer claims success but has no data, which the service must still report as a failed
    // read.
    const { service } = serviceAnswering(ApiResult.success({ success: true }), persona);
    render(<AiPersonaPage service={service} />);
    await waitFor(() => {
      expect(screen.getByRole('alert').textContent).toBe('获取人设失败');
    });
    expect(screen.getByLabelText<HTMLInputElement>('AI 名字').value).toBe('');
  });
});
