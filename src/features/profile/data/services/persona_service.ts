/*
 * Reads and updates the persona pair through a single path. Both calls hand their result to
 * personaOf, which returns the persona in the answer or throws, so an update also resolves to the
 * persona the service sent back, not to the one passed in.
 */
import { ServiceException } from '@/core/network/service_exception.ts';
import type { ApiClient } from '@/core/network/api_client.ts';
import type { ApiResult } from '@/core/network/api_result.ts';
import { anyMap, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { AIPersona, PersonaData, UserPersona } from '@/features/profile/data/models/persona_models.ts';

export class PersonaServiceException extends ServiceException {
  override name = 'PersonaServiceException';
}

type RestClient = Pick<ApiClient, 'get' | 'put'>;

/** A success's persona; `strict` makes a "data" that is not an object a read error rather than a refusal. */
function personaOf(result: ApiResult, fallback: string, strict: boolean): PersonaData {
  const data = result.payload;
  if (result.success && isJsonMap(data)) return PersonaData.fromJson(data);
  // Called for its throw: with strict, a text as data gives a read error here, while absent or
  // null data goes on to the refusal below.
  if (strict && result.success && data !== undefined && data !== null) readAnswer(anyMap, data);
  throw new PersonaServiceException(result.errorMessage ?? fallback);
}

/** Reads and writes the assistant's and the user's persona. */
export class PersonaService {
  constructor(private readonly _api: RestClient) {}

  async getPersona(): Promise<PersonaData> {
    return personaOf(await this._api.get('/users/me/persona'), '获取人设失败', true);
  }

  async updatePersona(aiPersona: AIPersona, userPersona: UserPersona): Promise<PersonaData> {
    const result = await this._api.put('/users/me/persona', {
      aiPersona: aiPersona.toJson(),
      userPersona: userPersona.toJson(),
    });
    // Not strict, so a successful save whose data is no object is reported with the save message.
    return personaOf(result, '保存人设失败', false);
  }
}

/**
 * Lets callers import the persona models together with the service.
 */
export { AIPersona, PersonaData, UserPersona };
