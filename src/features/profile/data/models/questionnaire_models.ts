/**
 * A questionnaire as the service sends it, and the records of one submission.
 * Reading is strict about types: a present value of another JSON type than a
 * field expects fails the read of the whole questionnaire; absent and null
 * members take their defaults.
 */
import {
  isJsonObject,
  optionalBool,
  optionalInt,
  optionalText,
  textField,
  type JsonMap,
} from '@/core/utils/json_reader.ts';

export type { JsonMap };

export class QuestionnaireFormatError extends Error {
  override name = 'QuestionnaireFormatError';
}

function member(json: JsonMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function wrong(key: string, what: string): never {
  throw new QuestionnaireFormatError(`"${key}" is not ${what}`);
}

// Plain members go through the core's reader: absent and null take the default, another type fails.
function optText(json: JsonMap, key: string): string | null {
  return optionalText(json, key) ?? null;
}

function text(json: JsonMap, key: string): string {
  return textField(json, key, '');
}

function optInt(json: JsonMap, key: string): number | null {
  return optionalInt(json, key) ?? null;
}

function optBool(json: JsonMap, key: string): boolean | null {
  return optionalBool(json, key) ?? null;
}

function optObject<T>(json: JsonMap, key: string, read: (o: JsonMap) => T): T | null {
  const v = member(json, key);
  if (v === undefined) return null;
  return isJsonObject(v) ? read(v) : wrong(key, 'an object');
}

function optList<T>(json: JsonMap, key: string, read: (item: unknown) => T): T[] | null {
  const v = member(json, key);
  if (v === undefined) return null;
  if (!Array.isArray(v)) return wrong(key, 'an array');
  return v.map(read);
}

function objectItem<T>(key: string, read: (o: JsonMap) => T): (item: unknown) => T {
  return (item) => (isJsonObject(item) ? read(item) : wrong(key, 'an array of objects'));
}

function textItem(key: string): (item: unknown) => string {
  return (item) => (typeof item === 'string' ? item : wrong(key, 'an array of texts'));
}

function optMap<T>(json: JsonMap, key: string, read: (value: unknown) => T): Record<string, T> | null {
  const v = member(json, key);
  if (v === undefined) return null;
  if (!isJsonObject(v)) return wrong(key, 'an object');
  const out: Record<string, T> = {};
  for (const [k, value] of Object.entries(v)) out[k] = read(value);
  return out;
}

function mapOfObjects<T>(key: string, read: (o: JsonMap) => T): (value: unknown) => T {
  return (value) => (isJsonObject(value) ? read(value) : wrong(key, 'an object of objects'));
}

function mapObject<T extends { toJson(): JsonMap }>(map: Record<string, T> | null): JsonMap | null {
  if (!map) return null;
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, v.toJson()]));
}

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

export function questionTypeIndex(type: QuestionType): number {
  return questionTypeWire.findIndex(([member]) => member === type);
}

export class QuestionOption {
  constructor(
    readonly value: string,
    readonly label: string,
    readonly image: string | null,
    readonly tags: readonly string[] | null,
  ) {}

  static fromJson(json: JsonMap): QuestionOption {
    return new QuestionOption(
      text(json, 'value'),
      text(json, 'label'),
      optText(json, 'image'),
      optList(json, 'tags', textItem('tags')),
    );
  }

  toJson(): JsonMap {
    return {
      value: this.value,
      label: this.label,
      image: this.image,
      tags: this.tags ? [...this.tags] : null,
    };
  }
}

export class QuestionValidation {
  constructor(
    readonly minLength: number | null,
    readonly maxLength: number | null,
    readonly maxSelect: number | null,
  ) {}

  static fromJson(json: JsonMap): QuestionValidation {
    return new QuestionValidation(
      optInt(json, 'minLength'),
      optInt(json, 'maxLength'),
      optInt(json, 'maxSelect'),
    );
  }

  toJson(): JsonMap {
    return { minLength: this.minLength, maxLength: this.maxLength, maxSelect: this.maxSelect };
  }
}

/** A question's own feedback text. */
export class QuestionFeedback {
  constructor(readonly defaultText: string | null) {}

  static fromJson(json: JsonMap): QuestionFeedback {
    return new QuestionFeedback(optText(json, 'default'));
  }

  toJson(): JsonMap {
    return { default: this.defaultText };
  }
}

export class AiMapping {
  constructor(
    readonly dimension: string,
    readonly field: string,
    readonly analysis: string | null,
    readonly storeAs: string | null,
  ) {}

  static fromJson(json: JsonMap): AiMapping {
    return new AiMapping(
      text(json, 'dimension'),
      text(json, 'field'),
      optText(json, 'analysis'),
      optText(json, 'storeAs'),
    );
  }

  toJson(): JsonMap {
    return { dimension: this.dimension, field: this.field, analysis: this.analysis, storeAs: this.storeAs };
  }
}

export class StigmaScoring {
  constructor(
    readonly items: readonly string[] | null,
    readonly score: number | null,
    readonly scoreMapping: Readonly<Record<string, number>> | null,
  ) {}

  static fromJson(json: JsonMap): StigmaScoring {
    return new StigmaScoring(
      optList(json, 'items', textItem('items')),
      optInt(json, 'score'),
      optMap(json, 'scoreMapping', (v) =>
        typeof v === 'number' && Number.isInteger(v) ? v : wrong('scoreMapping', 'an object of integers'),
      ),
    );
  }

  toJson(): JsonMap {
    return {
      items: this.items ? [...this.items] : null,
      score: this.score,
      scoreMapping: this.scoreMapping ? { ...this.scoreMapping } : null,
    };
  }
}

export class Question {
  constructor(
    readonly id: string,
    readonly type: QuestionType,
    readonly title: string,
    readonly subtitle: string | null,
    readonly options: readonly QuestionOption[] | null,
    readonly placeholder: string | null,
    readonly validation: QuestionValidation | null,
    readonly aiMapping: AiMapping | null,
    readonly feedback: QuestionFeedback | null,
    readonly stigmaScoring: StigmaScoring | null,
    readonly labels: Readonly<Record<string, string>> | null,
    readonly leftLabel: string | null,
    readonly rightLabel: string | null,
    readonly min: number | null,
    readonly max: number | null,
  ) {}

  /** The wire text to a type: exact and case-sensitive; anything unknown is a single choice. */
  static _parseQuestionType(wire: string | null): QuestionType {
    return questionTypeWire.find(([, w]) => w === wire)?.[0] ?? QuestionType.singleChoice;
  }

  static fromJson(json: JsonMap): Question {
    return new Question(
      text(json, 'id'),
      Question._parseQuestionType(optText(json, 'type')),
      text(json, 'title'),
      optText(json, 'subtitle'),
      optList(
        json,
        'options',
        objectItem('options', (o) => QuestionOption.fromJson(o)),
      ),
      optText(json, 'placeholder'),
      optObject(json, 'validation', (o) => QuestionValidation.fromJson(o)),
      optObject(json, 'aiMapping', (o) => AiMapping.fromJson(o)),
      optObject(json, 'feedback', (o) => QuestionFeedback.fromJson(o)),
      optObject(json, 'stigmaScoring', (o) => StigmaScoring.fromJson(o)),
      optMap(json, 'labels', (v) => (typeof v === 'string' ? v : wrong('labels', 'an object of texts'))),
      optText(json, 'leftLabel'),
      optText(json, 'rightLabel'),
      optInt(json, 'min'),
      optInt(json, 'max'),
    );
  }

  toJson(): JsonMap {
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

export class LogicTrigger {
  constructor(
    readonly condition: string,
    readonly action: string,
    readonly reason: string,
  ) {}

  static fromJson(json: JsonMap): LogicTrigger {
    return new LogicTrigger(text(json, 'condition'), text(json, 'action'), text(json, 'reason'));
  }

  toJson(): JsonMap {
    return { condition: this.condition, action: this.action, reason: this.reason };
  }
}

export class QuestionLogic {
  constructor(readonly trigger: LogicTrigger) {}

  static fromJson(json: JsonMap): QuestionLogic {
    const trigger = optObject(json, 'trigger', (o) => LogicTrigger.fromJson(o));
    if (!trigger) throw new QuestionnaireFormatError('"questionLogic" has no "trigger"');
    return new QuestionLogic(trigger);
  }

  toJson(): JsonMap {
    return { trigger: this.trigger.toJson() };
  }
}

export class QuestionnaireModule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly questionCount: number,
    readonly questions: readonly Question[],
    readonly questionLogic: QuestionLogic | null,
  ) {}

  static fromJson(json: JsonMap): QuestionnaireModule {
    return new QuestionnaireModule(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'description'),
      optInt(json, 'questionCount') ?? 0,
      optList(
        json,
        'questions',
        objectItem('questions', (o) => Question.fromJson(o)),
      ) ?? [],
      optObject(json, 'questionLogic', (o) => QuestionLogic.fromJson(o)),
    );
  }

  toJson(): JsonMap {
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

export class DimensionRule {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly stigmaIndex: boolean | null,
  ) {}

  static fromJson(json: JsonMap): DimensionRule {
    return new DimensionRule(text(json, 'name'), text(json, 'description'), optBool(json, 'stigmaIndex'));
  }

  toJson(): JsonMap {
    return { name: this.name, description: this.description, stigmaIndex: this.stigmaIndex };
  }
}

export class SuitabilityRule {
  constructor(
    readonly label: string,
    readonly factors: readonly string[],
  ) {}

  static fromJson(json: JsonMap): SuitabilityRule {
    return new SuitabilityRule(text(json, 'label'), optList(json, 'factors', textItem('factors')) ?? []);
  }

  toJson(): JsonMap {
    return { label: this.label, factors: [...this.factors] };
  }
}

export class ContentFunnelRule {
  constructor(
    readonly label: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): ContentFunnelRule {
    return new ContentFunnelRule(text(json, 'label'), text(json, 'description'));
  }

  toJson(): JsonMap {
    return { label: this.label, description: this.description };
  }
}

export class StigmaLevel {
  constructor(
    readonly range: string,
    readonly label: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): StigmaLevel {
    return new StigmaLevel(text(json, 'range'), text(json, 'label'), text(json, 'description'));
  }

  toJson(): JsonMap {
    return { range: this.range, label: this.label, description: this.description };
  }
}

export class StigmaIndexRule {
  constructor(
    readonly maxScore: number,
    readonly levels: readonly StigmaLevel[],
  ) {}

  static fromJson(json: JsonMap): StigmaIndexRule {
    return new StigmaIndexRule(
      optInt(json, 'maxScore') ?? 18,
      optList(
        json,
        'levels',
        objectItem('levels', (o) => StigmaLevel.fromJson(o)),
      ) ?? [],
    );
  }

  toJson(): JsonMap {
    return { maxScore: this.maxScore, levels: this.levels.map((l) => l.toJson()) };
  }
}

export class AiRules {
  constructor(
    readonly dimensions: Readonly<Record<string, DimensionRule>> | null,
    readonly suitability: Readonly<Record<string, SuitabilityRule>> | null,
    readonly contentFunnel: Readonly<Record<string, ContentFunnelRule>> | null,
    readonly stigmaIndex: StigmaIndexRule | null,
  ) {}

  static fromJson(json: JsonMap): AiRules {
    return new AiRules(
      optMap(
        json,
        'dimensions',
        mapOfObjects('dimensions', (o) => DimensionRule.fromJson(o)),
      ),
      optMap(
        json,
        'suitability',
        mapOfObjects('suitability', (o) => SuitabilityRule.fromJson(o)),
      ),
      optMap(
        json,
        'contentFunnel',
        mapOfObjects('contentFunnel', (o) => ContentFunnelRule.fromJson(o)),
      ),
      optObject(json, 'stigmaIndex', (o) => StigmaIndexRule.fromJson(o)),
    );
  }

  toJson(): JsonMap {
    return {
      dimensions: mapObject(this.dimensions),
      suitability: mapObject(this.suitability),
      contentFunnel: mapObject(this.contentFunnel),
      stigmaIndex: this.stigmaIndex?.toJson() ?? null,
    };
  }
}

export class CompletionRewards {
  constructor(
    readonly title: string,
    readonly subtitle: string,
  ) {}

  static fromJson(json: JsonMap): CompletionRewards {
    return new CompletionRewards(text(json, 'title'), text(json, 'subtitle'));
  }

  toJson(): JsonMap {
    return { title: this.title, subtitle: this.subtitle };
  }
}

export class Questionnaire {
  constructor(
    readonly id: string,
    readonly version: string,
    readonly title: string,
    readonly description: string,
    readonly estimatedTime: string,
    readonly modules: readonly QuestionnaireModule[],
    readonly aiRules: AiRules | null,
    readonly completionRewards: CompletionRewards | null,
  ) {}

  static fromJson(json: JsonMap): Questionnaire {
    return new Questionnaire(
      text(json, 'id'),
      text(json, 'version'),
      text(json, 'title'),
      text(json, 'description'),
      text(json, 'estimatedTime'),
      optList(
        json,
        'modules',
        objectItem('modules', (o) => QuestionnaireModule.fromJson(o)),
      ) ?? [],
      optObject(json, 'aiRules', (o) => AiRules.fromJson(o)),
      optObject(json, 'completionRewards', (o) => CompletionRewards.fromJson(o)),
    );
  }

  /** The sum of the question counts the modules declare, not of their question lists. */
  get totalQuestions(): number {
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

export class UserAnswer {
  constructor(
    readonly questionId: string,
    readonly value: AnswerValue,
  ) {}

  toJson(): JsonMap {
    return {
      questionId: this.questionId,
      value: typeof this.value === 'object' ? [...this.value] : this.value,
    };
  }
}

export class QuestionnaireSubmitRequest {
  constructor(
    readonly questionnaireId: string,
    readonly answers: readonly UserAnswer[],
    readonly userId: string | null = null,
  ) {}

  toJson(): JsonMap {
    return {
      questionnaireId: this.questionnaireId,
      answers: this.answers.map((a) => a.toJson()),
      userId: this.userId,
    };
  }
}
