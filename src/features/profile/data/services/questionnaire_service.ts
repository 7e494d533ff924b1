/*
 * Loads questionnaires and submits answers. Both loads share _read, which returns null on a
 * refusal, while submitting reports success as a boolean, so the error message reaches the caller
 * in neither case.
 */
import type { ApiClient } from '@/core/network/api_client.ts';
import { apiPath } from '@/core/network/path_segment.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import {
  Questionnaire,
  QuestionnaireSubmitRequest,
  type UserAnswer,
} from '@/features/profile/data/models/questionnaire_models.ts';

type RestClient = Pick<ApiClient, 'get' | 'post'>;

/** Fetches questionnaires and submits answers; a refusal is an absent questionnaire or false. */
export class QuestionnaireService {
  constructor(private readonly _api: RestClient) {}

  getDefaultQuestionnaire(): Promise<Questionnaire | null> {
    return this._read('/questionnaire/default');
  }

  getQuestionnaire(id: string): Promise<Questionnaire | null> {
    return this._read(apiPath`/questionnaire/${id}`);
  }

  async submitQuestionnaire(questionnaireId: string, answers: readonly UserAnswer[]): Promise<boolean> {
    // The user id is passed as null, so the body does not name the user.
    const request = new QuestionnaireSubmitRequest(questionnaireId, answers, null);
    const result = await this._api.post('/questionnaire/submit', { data: request.toJson() });
    return result.success;
  }

  private async _read(path: string): Promise<Questionnaire | null> {
    const result = await this._api.get(path);
    const data = result.payload;
    // Null covers a refusal as well as data that is no object. An object with a member of the
    // wrong type makes fromJson throw instead, so callers must handle both.
    return result.success && isJsonMap(data) ? Questionnaire.fromJson(data) : null;
  }
}
