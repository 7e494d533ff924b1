/*
 * Pins down how questionnaire JSON is read and how a submission is written. The reading cases
 * separate what is forgiven (absent or null members, unknown question types) from what fails (a
 * present value of the wrong JSON type). The writing case looks at the JSON text form of a
 * request.
 */
import { describe, expect, it } from 'vitest';
import {
  Question,
  Questionnaire,
  QuestionnaireSubmitRequest,
  QuestionType,
  UserAnswer,
} from './questionnaire_models.ts';

describe('Questionnaire.fromJson', () => {
  it('reads an empty object with defaults', () => {
    // Even the id may be missing: texts fall back to '', the module list to [], and the two
    // optional objects to null.
    const q = Questionnaire.fromJson({});
    expect(q).toMatchObject({ id: '', title: '', modules: [], aiRules: null, completionRewards: null });
    expect(q.totalQuestions).toBe(0);
  });

  // Matching is case-sensitive, so 'BINARY_CHOICE' falls back to a single choice just like the
  // unknown 'dropdown'.
  it.each<[unknown, QuestionType]>([
    ['single_choice', QuestionType.singleChoice],
    ['single_choice_with_image', QuestionType.singleChoiceWithImage],
    ['multi_choice', QuestionType.multiChoice],
    ['text', QuestionType.text],
    ['slider', QuestionType.slider],
    ['ranking', QuestionType.ranking],
    ['binary_choice', QuestionType.binaryChoice],
    ['BINARY_CHOICE', QuestionType.singleChoice],
    ['dropdown', QuestionType.singleChoice],
    [null, QuestionType.singleChoice],
    [undefined, QuestionType.singleChoice],
  ])('type %j reads as %s', (type, expected) => {
    // An undefined row is turned into {} so that the member is really missing, which is a
    // different input from type: null.
    expect(Question.fromJson(type === undefined ? {} : { type }).type).toBe(expected);
  });

  // Each row plants one wrong value, some of them several levels deep, to show that a nested error
  // reaches the caller instead of dropping just that module or question.
  it.each<[string, Record<string, unknown>]>([
    ['estimatedTime as a number', { estimatedTime: 5 }],
    ['modules as an object', { modules: {} }],
    ['a module that is text', { modules: ['m1'] }],
    ['questionLogic without trigger', { modules: [{ questionLogic: {} }] }],
    ['a question type that is not text', { modules: [{ questions: [{ type: 3 }] }] }],
    ['a slider max that is a fraction', { modules: [{ questions: [{ max: 2.5 }] }] }],
    ['labels with a numeric value', { modules: [{ questions: [{ labels: { '1': 1 } }] }] }],
    ['an option tag that is a number', { modules: [{ questions: [{ options: [{ tags: [1] }] }] }] }],
    [
      'a score mapping of texts',
      { modules: [{ questions: [{ stigmaScoring: { scoreMapping: { a: 'x' } } }] }] },
    ],
    ['a dimension rule that is text', { aiRules: { dimensions: { d: 'x' } } }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => Questionnaire.fromJson(json)).toThrow();
  });

  it('adds the declared question counts, and tells no options from an empty list', () => {
    // The declared counts 3 and 2 give the total 5. Question 'a' has no options member and reads
    // as null, while 'b' keeps its empty list.
    const q = Questionnaire.fromJson({
      modules: [
        {
          questionCount: 3,
          questions: [{ id: 'a' }, { id: 'b', options: [] }, { id: 'c' }, { id: 'd' }, { id: 'e' }],
        },
        { questionCount: 2 },
      ],
      aiRules: { stigmaIndex: {} },
    });
    expect(q.totalQuestions).toBe(5);
    expect(q.modules[0]?.questions[0]?.options).toBeNull();
    expect(q.modules[0]?.questions[1]?.options).toEqual([]);
    // An empty stigmaIndex object counts as present, so it becomes a rule filled with defaults
    // rather than null.
    expect(q.aiRules?.stigmaIndex).toMatchObject({ maxScore: 18, levels: [] });
  });
});

describe('QuestionnaireSubmitRequest.toJson', () => {
  it('writes the answers in order and a null user id', () => {
    const request = new QuestionnaireSubmitRequest('qn1', [
      new UserAnswer('q1', 'a'),
      new UserAnswer('q2', ['x', 'y']),
      new UserAnswer('q3', 7),
    ]);
    // Going through JSON text would drop an undefined member, so the expected userId: null is met
    // only by a real null.
    expect(JSON.parse(JSON.stringify(request.toJson()))).toEqual({
      questionnaireId: 'qn1',
      answers: [
        { questionId: 'q1', value: 'a' },
        { questionId: 'q2', value: ['x', 'y'] },
        { questionId: 'q3', value: 7 },
      ],
      userId: null,
    });
  });
});
