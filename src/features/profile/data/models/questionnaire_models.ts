/**
 * A questionnaire as the service sends it, and the records of one submission.
 * Reading is strict about types: a present value of another JSON type than a
 * field expects fails the read of the whole questionnaire; absent and null
 * members take their defaults.
 */
import * as v from 'valibot';
import {
  answerModel,
  int,
  list,
  mapped,
  obj,
  optBool,
  optInt,
  optList,
  optObj,
  optRecord,
  optText,
  readAnswer,
  text,
} from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

/**
 * Writes a record of models entry by entry under unchanged keys. A null record stays null and an
 * empty one gives {}, so the two remain distinguishable in the written map.
 */
function mapObject<T extends { toJson(): JsonMap }>(map: Record<string, T> | null): JsonMap | null {
  if (!map) return null;
  return Object.fromEntries(Object.entries(map).map(([k, item]) => [k, item.toJson()]));
}

/**
 * One element that is not text fails the whole list; ['a', 1] is not shortened to ['a'].
 */
const texts = v.array(v.string('text'), 'a list');

/** How a question is answered; the index is the member's position. */
export const QuestionType = {
  singleChoice: 'singleChoice',
  singleChoiceWithImage: 'singleChoiceWithImage',
  multiChoice: 'multiChoice',
  text: 'text',
  slider: 'slider',
  ranking: 'ranking',
  binaryChoice: 'binaryChoice',
} as const;

/**
 * The type shares its name with the constant above and is the union of its values, so a member
 * added there widens the type by itself. It also needs a row in questionTypeWire, which the
 * compiler does not ask for.
 */
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

/** The members in index order, each with its wire text. */
export const questionTypeWire: readonly (readonly [QuestionType, string])[] = [
  [QuestionType.singleChoice, 'single_choice'],
  [QuestionType.singleChoiceWithImage, 'single_choice_with_image'],
  [QuestionType.multiChoice, 'multi_choice'],
  [QuestionType.text, 'text'],
  [QuestionType.slider, 'slider'],
  [QuestionType.ranking, 'ranking'],
  [QuestionType.binaryChoice, 'binary_choice'],
];

/**
 * The position in questionTypeWire, so reordering that table changes the result: multiChoice gives
 * 2 today. A member without a row would give -1.
 */
export function questionTypeIndex(type: QuestionType): number {
  return questionTypeWire.findIndex(([member]) => member === type);
}

/**
 * Absent or null tags are held as null, apart from an empty list, which stays [].
 */
const OptionJson = obj({ value: text(), label: text(), image: optText(), tags: v.nullish(texts, null) });

/**
 * The extends clause runs while the module loads, so the schema constant has to stand above its
 * class; the same holds for the other models here.
 */
export class QuestionOption extends answerModel(OptionJson) {
  toJson(): JsonMap {
    // The tag list is copied, so changing the written map does not reach back into this option.
    return {
      value: this.value,
      label: this.label,
      image: this.image,
      tags: this.tags ? [...this.tags] : null,
    };
  }
}

/**
 * The three limits are independent and each may be null. The model carries them and applies none
 * of them to an answer.
 */
const ValidationJson = obj({ minLength: optInt(), maxLength: optInt(), maxSelect: optInt() });

export class QuestionValidation extends answerModel(ValidationJson) {
  toJson(): JsonMap {
    return { minLength: this.minLength, maxLength: this.maxLength, maxSelect: this.maxSelect };
  }
}

/** A question's own feedback text. */
export class QuestionFeedback {
  constructor(readonly defaultText: string | null) {}

  /**
   * The JSON member "default" is held as defaultText, so this reader and toJson must keep the
   * renaming in step.
   */
  static fromJson(json: unknown): QuestionFeedback {
    return new QuestionFeedback(readAnswer(obj({ default: optText() }), json).default);
  }

  toJson(): JsonMap {
    return { default: this.defaultText };
  }
}

const AiMappingJson = obj({ dimension: text(), field: text(), analysis: optText(), storeAs: optText() });

export class AiMapping extends answerModel(AiMappingJson) {
  toJson(): JsonMap {
    return { dimension: this.dimension, field: this.field, analysis: this.analysis, storeAs: this.storeAs };
  }
}

/**
 * Scores in the mapping must be whole numbers: { a: 2 } is read, while { a: 2.5 } or { a: 'x' }
 * fails.
 */
const StigmaScoringJson = obj({
  items: v.nullish(texts, null),
  score: optInt(),
  scoreMapping: optRecord(v.pipe(v.number('an integer'), v.integer('an integer'))),
});

export class StigmaScoring extends answerModel(StigmaScoringJson) {
  toJson(): JsonMap {
    // List and mapping are shallow copies, which is enough because their elements are texts and
    // numbers.
    return {
      items: this.items ? [...this.items] : null,
      score: this.score,
      scoreMapping: this.scoreMapping ? { ...this.scoreMapping } : null,
    };
  }
}

/** The wire text to a type: exact and case-sensitive; anything unknown is a single choice. */
function parseQuestionType(wire: string | null): QuestionType {
  // A null wire text matches no row and so takes the same fallback as an unknown one.
  return questionTypeWire.find(([, w]) => w === wire)?.[0] ?? QuestionType.singleChoice;
}

/**
 * Nested models are read through their own fromJson, so an error inside an option or a validation
 * fails the question too. The arrow functions look up their classes only when called. A type that
 * is absent, null or unknown is accepted, but one that is not text, such as 3, fails before
 * parseQuestionType sees it.
 */
const QuestionJson = obj({
  id: text(),
  type: v.pipe(optText(), v.transform(parseQuestionType)),
  title: text(),
  subtitle: optText(),
  options: optList(mapped((o) => QuestionOption.fromJson(o))),
  placeholder: optText(),
  validation: optObj(mapped((o) => QuestionValidation.fromJson(o))),
  aiMapping: optObj(mapped((o) => AiMapping.fromJson(o))),
  feedback: optObj(mapped((o) => QuestionFeedback.fromJson(o))),
  stigmaScoring: optObj(mapped((o) => StigmaScoring.fromJson(o))),
  labels: optRecord(v.string('text')),
  leftLabel: optText(),
  rightLabel: optText(),
  min: optInt(),
  max: optInt(),
});

export class Question extends answerModel(QuestionJson) {
  toJson(): JsonMap {
    // The type is written from the parsed member, not from the text received: an unknown
    // 'dropdown' was read as singleChoice and goes out as 'single_choice'. Null options stay null
    // and an empty list stays [], so that difference survives a read and a write.
    return {
      id: this.id,
      type: questionTypeWire[questionTypeIndex(this.type)]?.[1] ?? 'single_choice',
      title: this.title,
      subtitle: this.subtitle,
      options: this.options ? this.options.map((o) => o.toJson()) : null,
      placeholder: this.placeholder,
      validation: this.validation?.toJson() ?? null,
      aiMapping: this.aiMapping?.toJson() ?? null,
      feedback: this.feedback?.toJson() ?? null,
      stigmaScoring: this.stigmaScoring?.toJson() ?? null,
      labels: this.labels ? { ...this.labels } : null,
      leftLabel: this.leftLabel,
      rightLabel: this.rightLabel,
      min: this.min,
      max: this.max,
    };
  }
}

export class LogicTrigger extends answerModel(obj({ condition: text(), action: text(), reason: text() })) {
  toJson(): JsonMap {
    return { condition: this.condition, action: this.action, reason: this.reason };
  }
}

/**
 * The trigger is required, unlike the nested objects wrapped in optObj: questionLogic may be left
 * out altogether, but questionLogic: {} fails the read.
 */
export class QuestionLogic extends answerModel(obj({ trigger: mapped((o) => LogicTrigger.fromJson(o)) })) {
  toJson(): JsonMap {
    return { trigger: this.trigger.toJson() };
  }
}

/**
 * The declared questionCount and the length of questions are read independently and not compared,
 * so they may differ; totalQuestions relies on the declared number.
 */
const ModuleJson = obj({
  id: text(),
  name: text(),
  description: text(),
  questionCount: int(),
  questions: list(mapped((o) => Question.fromJson(o))),
  questionLogic: optObj(mapped((o) => QuestionLogic.fromJson(o))),
});

export class QuestionnaireModule extends answerModel(ModuleJson) {
  toJson(): JsonMap {
    // Questions are written in the order they were read, each through its own toJson.
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      questionCount: this.questionCount,
      questions: this.questions.map((q) => q.toJson()),
      questionLogic: this.questionLogic?.toJson() ?? null,
    };
  }
}

/**
 * Here stigmaIndex is an optional boolean on one dimension; the member of the same name in AiRules
 * is a whole rule object.
 */
export class DimensionRule extends answerModel(
  obj({ name: text(), description: text(), stigmaIndex: optBool() }),
) {
  toJson(): JsonMap {
    return { name: this.name, description: this.description, stigmaIndex: this.stigmaIndex };
  }
}

/**
 * The default is a function so that each read without factors gets its own new array instead of
 * sharing one between rules.
 */
export class SuitabilityRule extends answerModel(
  obj({ label: text(), factors: v.nullish(texts, () => []) }),
) {
  toJson(): JsonMap {
    return { label: this.label, factors: [...this.factors] };
  }
}

export class ContentFunnelRule extends answerModel(obj({ label: text(), description: text() })) {
  toJson(): JsonMap {
    return { label: this.label, description: this.description };
  }
}

/**
 * The range stays the text that was received; it is not split into numbers here.
 */
export class StigmaLevel extends answerModel(obj({ range: text(), label: text(), description: text() })) {
  toJson(): JsonMap {
    return { range: this.range, label: this.label, description: this.description };
  }
}

/**
 * An empty object reads as maxScore 18 with no levels. The default applies inside a present rule
 * only; when the rule itself is absent, AiRules holds null.
 */
export class StigmaIndexRule extends answerModel(
  obj({ maxScore: int(18), levels: list(mapped((o) => StigmaLevel.fromJson(o))) }),
) {
  toJson(): JsonMap {
    return { maxScore: this.maxScore, levels: this.levels.map((l) => l.toJson()) };
  }
}

/**
 * The three records keep whatever keys the answer uses, and one entry of the wrong type fails the
 * read of all the rules.
 */
const AiRulesJson = obj({
  dimensions: optRecord(mapped((o) => DimensionRule.fromJson(o))),
  suitability: optRecord(mapped((o) => SuitabilityRule.fromJson(o))),
  contentFunnel: optRecord(mapped((o) => ContentFunnelRule.fromJson(o))),
  stigmaIndex: optObj(mapped((o) => StigmaIndexRule.fromJson(o))),
});

export class AiRules extends answerModel(AiRulesJson) {
  toJson(): JsonMap {
    // mapObject passes a null record through, so a group of rules that was absent is written as
    // null and not as {}.
    return {
      dimensions: mapObject(this.dimensions),
      suitability: mapObject(this.suitability),
      contentFunnel: mapObject(this.contentFunnel),
      stigmaIndex: this.stigmaIndex?.toJson() ?? null,
    };
  }
}

export class CompletionRewards extends answerModel(obj({ title: text(), subtitle: text() })) {
  toJson(): JsonMap {
    return { title: this.title, subtitle: this.subtitle };
  }
}

/**
 * An absent estimatedTime becomes an empty text, but the number 5 fails, since numbers are not
 * converted to text. Because absent members have defaults, {} is a readable questionnaire, and
 * success alone does not prove that it has modules.
 */
const QuestionnaireJson = obj({
  id: text(),
  version: text(),
  title: text(),
  description: text(),
  estimatedTime: text(),
  modules: list(mapped((o) => QuestionnaireModule.fromJson(o))),
  aiRules: optObj(mapped((o) => AiRules.fromJson(o))),
  completionRewards: optObj(mapped((o) => CompletionRewards.fromJson(o))),
});

export class Questionnaire extends answerModel(QuestionnaireJson) {
  /** The sum of the question counts the modules declare, not of their question lists. */
  get totalQuestions(): number {
    // Starting from 0 lets a questionnaire without modules give 0 instead of making reduce throw
    // on an empty array.
    return this.modules.reduce((sum, m) => sum + m.questionCount, 0);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      version: this.version,
      title: this.title,
      description: this.description,
      estimatedTime: this.estimatedTime,
      modules: this.modules.map((m) => m.toJson()),
      aiRules: this.aiRules?.toJson() ?? null,
      completionRewards: this.completionRewards?.toJson() ?? null,
    };
  }
}

/** An answer: a text, a list of texts or an integer, by question type. */
export type AnswerValue = string | readonly string[] | number;

/**
 * The question's type is not known here, so the constructor cannot check that the value suits it;
 * the caller has to pair them.
 */
export class UserAnswer {
  constructor(
    readonly questionId: string,
    readonly value: AnswerValue,
  ) {}

  toJson(): JsonMap {
    // A list is the only object among the answer values, so typeof 'object' picks it out: ['x',
    // 'y'] is copied, while 'a' and 7 are written as they are.
    return {
      questionId: this.questionId,
      value: typeof this.value === 'object' ? [...this.value] : this.value,
    };
  }
}

/**
 * Answers keep the caller's order, and two answers to the same question are both written.
 */
export class QuestionnaireSubmitRequest {
  constructor(
    readonly questionnaireId: string,
    readonly answers: readonly UserAnswer[],
    readonly userId: string | null = null,
  ) {}

  toJson(): JsonMap {
    // A missing user is written as an explicit null, so the userId member is present in the body
    // either way.
    return {
      questionnaireId: this.questionnaireId,
      answers: this.answers.map((a) => a.toJson()),
      userId: this.userId,
    };
  }
}
