/*
 * Covers how the persona service reads answers, which error each bad answer gives, and what an
 * update sends. One fixed result answers each call of a test, and the bodies of updates are
 * collected for comparison.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { AIPersona, PersonaService, PersonaServiceException, UserPersona } from './persona_service.ts';
import { AnswerFormatError } from '@/core/network/json_map.ts';

function serviceAnswering(result: ApiResult) {
  const sent: unknown[] = [];
  const api = {
    get: () => Promise.resolve(result),
    // The client's put takes the body directly as its second argument, so what is recorded is the
    // body itself and not an options object.
    put: (_path: string, data: unknown) => {
      sent.push(data);
      return Promise.resolve(result);
    },
  };
  return { service: new PersonaService(api), sent };
}

const envelope = (body: Record<string, unknown>) => ApiResult.success(body);

describe('PersonaService', () => {
  // An empty object and null parts must give the same persona, with undefined members rather than
  // null ones.
  it.each([
    ['an empty object', { success: true, data: {} }],
    ['null parts', { success: true, data: { aiPersona: null, userPersona: null } }],
  ])('reads %s as a persona with every field absent', async (_name, body) => {
    const persona = await serviceAnswering(envelope(body)).service.getPersona();
    expect([persona.aiPersona.name, persona.aiPersona.personality, persona.userPersona.displayName]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Success without data counts as a refusal and gets the fallback text. A member of the wrong
  // type is a format error instead and must reach the caller unwrapped.
  it.each<[string, ApiResult, Error]>([
    ['no data', envelope({ success: true }), new PersonaServiceException('获取人设失败')],
    [
      'a refusal',
      ApiResult.failure('FORBIDDEN', null, '没有权限访问'),
      new PersonaServiceException('没有权限访问'),
    ],
    [
      'a name that is a number',
      envelope({ success: true, data: { aiPersona: { name: 3 } } }),
      new AnswerFormatError('"name" is not text'),
    ],
  ])('fails a read with %s', async (_name, result, expected) => {
    await expect(serviceAnswering(result).service.getPersona()).rejects.toEqual(expected);
  });

  it('writes every present field, empty texts included', async () => {
    const { service, sent } = serviceAnswering(envelope({ success: true, data: {} }));
    await service.updatePersona(
      new AIPersona({ name: '', personality: '' }),
      new UserPersona({ displayName: '', background: undefined }),
    );
    // Empty texts are sent, so a field can be set to empty, while the undefined background is left
    // out.
    expect(sent).toEqual([{ aiPersona: { name: '', personality: '' }, userPersona: { displayName: '' } }]);
    // The refusal has no message, so the text for saving must appear and not the one for reading.
    const refused = serviceAnswering(ApiResult.failure('VALIDATION_ERROR', null, null));
    const none = { name: undefined, personality: undefined };
    const nobody = { displayName: undefined, background: undefined };
    await expect(refused.service.updatePersona(new AIPersona(none), new UserPersona(nobody))).rejects.toThrow(
      '保存人设失败',
    );
  });
});
