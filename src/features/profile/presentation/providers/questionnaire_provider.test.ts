/*
 * Tests loading, moving through, answering and submitting a questionnaire. The real
 * QuestionnaireService runs over a fake API that records requests and returns prepared answers, so
 * paths, bodies and parsing are covered along with the notifier's state. Most cases load the
 * shared fixture first, because position, progress and submission depend on a loaded
 * questionnaire.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { QuestionnaireService } from '@/features/profile/data/services/questionnaire_service.ts';
import { QuestionnaireNotifier } from './questionnaire_provider.ts';

/**
 * The id doubles as the title, and the type matters little to these tests.
 */
const q = (id: string, type = 'single_choice') => ({ id, type, title: id });

/** Two modules with an empty one between and after them. */
const FIXTURE = {
  id: 'qn1',
  title: '问卷',
  modules: [
    { id: 'A', questionCount: 2, questions: [q('a1'), q('a2', 'text')] },
    { id: 'B', questionCount: 0, questions: [] },
    { id: 'C', questionCount: 1, questions: [q('c1', 'slider')] },
    { id: 'D', questionCount: 0 },
  ],
};

/**
 * Without a prepared answer, GET returns the fixture and POST succeeds without data, so a test
 * names just the answer it wants to change.
 */
function setup(answers: { get?: ApiResult; post?: ApiResult } = {}) {
  const calls: { method: string; path: string; data?: unknown }[] = [];
  const api = {
    get: (path: string) => {
      calls.push({ method: 'GET', path });
      return Promise.resolve(answers.get ?? ApiResult.success({ success: true, data: FIXTURE }));
    },
    post: (path: string, options?: { data?: unknown }) => {
      calls.push({ method: 'POST', path, data: options?.data });
      return Promise.resolve(answers.post ?? ApiResult.success({ success: true }));
    },
  };
  return { notifier: new QuestionnaireNotifier(new QuestionnaireService(api)), calls };
}

describe('QuestionnaireNotifier load', () => {
  // The slash in a/b must become %2F; left as it is, it would split the id into two path segments.
  it.each<[string, (n: QuestionnaireNotifier) => Promise<void>, string]>([
    ['the default', (n) => n.loadDefaultQuestionnaire(), '/questionnaire/default'],
    ['one by id, as one path segment', (n) => n.loadQuestionnaire('a/b'), '/questionnaire/a%2Fb'],
  ])('loads %s', async (_name, load, path) => {
    const { notifier, calls } = setup();
    await load(notifier);
    expect(calls).toEqual([{ method: 'GET', path }]);
    expect(notifier.state.questionnaire?.id).toBe('qn1');
    expect(notifier.state.isLoading).toBe(false);
  });

  // A refusal's own message is replaced by the general loading text, whereas a parsing error
  // reaches the state with its own wording.
  it.each<[string, ApiResult, string]>([
    ['a refusal with a message', ApiResult.failure('NOT_FOUND', null, '问卷不存在'), '加载问卷失败'],
    ['a success without data', ApiResult.success({ success: true }), '加载问卷失败'],
    [
      'a malformed questionnaire',
      ApiResult.success({ success: true, data: { title: 1 } }),
      '"title" is not text',
    ],
  ])('reports %s', async (_name, answer, error) => {
    const { notifier } = setup({ get: answer });
    await notifier.loadDefaultQuestionnaire();
    expect(notifier.state).toMatchObject({ questionnaire: null, isLoading: false, error });
  });

  // The page loads again on retry and on reopening, so a reload must not reset the work: one
  // answer remains and the position is still a2.
  it('keeps the answers and the position across a reload', async () => {
    const { notifier } = setup();
    await notifier.loadDefaultQuestionnaire();
    notifier.saveAnswer('a1', 'x');
    notifier.nextQuestion();
    await notifier.loadDefaultQuestionnaire();
    expect(notifier.state.answeredQuestions).toBe(1);
    expect(notifier.state.currentQuestion?.id).toBe('a2');
  });
});

describe('QuestionnaireNotifier moving', () => {
  it('passes over modules without questions both ways and submits from the last real question', async () => {
    const { notifier } = setup();
    await notifier.loadDefaultQuestionnaire();
    const seen: (string | undefined)[] = [];
    const numbers: number[] = [];
    // Four rounds over three questions: the last call to nextQuestion finds nothing further, as D
    // has no questions, and leaves the position at c1.
    for (let i = 0; i < 4; i++) {
      seen.push(notifier.state.currentQuestion?.id);
      numbers.push(notifier.state.questionNumber);
      notifier.nextQuestion();
    }
    expect(seen).toEqual(['a1', 'a2', 'c1', 'c1']);
    // The counter's place in the wizard, whatever has been answered.
    expect(numbers).toEqual([1, 2, 3, 3]);
    expect(notifier.state.hasNextQuestion).toBe(false);
    // From c1 the step back skips the empty module B and lands on a2. Of the next two steps, the
    // first reaches a1 and the second has no effect.
    notifier.previousQuestion();
    expect(notifier.state.currentQuestion?.id).toBe('a2');
    notifier.previousQuestion();
    notifier.previousQuestion();
    expect(notifier.state.currentQuestion?.id).toBe('a1');
  });

  // Module E has no questions, so the position must already be in F after loading. f1 counts as
  // number 1, and with nothing before it previousPosition is null, which makes the page leave out
  // its back button.
  it('starts at the first question when the first module is empty', async () => {
    const { notifier } = setup({
      get: ApiResult.success({
        success: true,
        data: { id: 'x', modules: [{ id: 'E' }, { id: 'F', questions: [q('f1')] }] },
      }),
    });
    await notifier.loadDefaultQuestionnaire();
    expect(notifier.state.currentQuestion?.id).toBe('f1');
    expect(notifier.state.questionNumber).toBe(1);
    expect(notifier.state.previousPosition).toBeNull();
  });
});

describe('QuestionnaireNotifier answers and submit', () => {
  // Answering a1 again changes its value but keeps its first place, as a Map does when an existing
  // key is set. Removing a2 takes it out of the body altogether.
  it('submits answers in first-answered order, without removed ones', async () => {
    const { notifier, calls } = setup();
    await notifier.loadDefaultQuestionnaire();
    notifier.saveAnswer('a1', 'x');
    notifier.saveAnswer('c1', 5);
    notifier.saveAnswer('a2', 'long text');
    notifier.saveAnswer('a1', 'y');
    notifier.removeAnswer('a2');
    // Two of the fixture's three questions still have an answer after the removal.
    expect(notifier.state.progress).toBeCloseTo(2 / 3);
    await expect(notifier.submit()).resolves.toBe(true);
    expect(calls.at(-1)).toEqual({
      method: 'POST',
      path: '/questionnaire/submit',
      data: {
        questionnaireId: 'qn1',
        answers: [
          { questionId: 'a1', value: 'y' },
          { questionId: 'c1', value: 5 },
        ],
        userId: null,
      },
    });
  });

  // The refusal's own message gives way to the general submission text, and isSubmitting is back
  // to false either way, which enables the page's buttons again.
  it.each<[string, ApiResult | null, boolean, string | null]>([
    ['an accepted submission', ApiResult.success({ success: true }), true, null],
    ['a refused submission', ApiResult.failure('BAD', null, '不行'), false, '提交失败'],
  ])('%s', async (_name, answer, result, error) => {
    const { notifier } = setup(answer ? { post: answer } : {});
    await notifier.loadDefaultQuestionnaire();
    await expect(notifier.submit()).resolves.toBe(result);
    expect(notifier.state).toMatchObject({ isSubmitting: false, error });
  });

  // Nothing has been loaded here, so submit() must return false without sending a request.
  // Progress must be 0 although there are no questions to divide by; 0 / 0 would give NaN.
  it('refuses to submit without a questionnaire and reports zero progress', async () => {
    const { notifier, calls } = setup();
    await expect(notifier.submit()).resolves.toBe(false);
    expect(calls).toEqual([]);
    expect(notifier.state.progress).toBe(0);
  });
});
