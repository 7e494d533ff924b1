/*
 * Keeps the state of a multi-step questionnaire wizard and the operations that change it. The
 * state is an immutable snapshot: the notifier replaces it through copyWith, and the getters
 * derive the current question, its neighbours and the progress from the snapshot's indexes and
 * answers. Loading fetches a questionnaire through the service and then chooses a position that
 * fits it. Moving follows positions worked out by the helper functions, which skip modules without
 * questions. Submitting turns the answer map into a list for the service and reports the outcome
 * as a boolean, with any failure text kept in the state.
 */
import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { appStore, StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import {
  type AnswerValue,
  type Question,
  type Questionnaire,
  UserAnswer,
} from '@/features/profile/data/models/questionnaire_models.ts';
import { QuestionnaireService } from '@/features/profile/data/services/questionnaire_service.ts';

/**
 * Keyed by question id. Insertion order matters, because submit sends the answers in the map's
 * order.
 */
type Answers = ReadonlyMap<string, AnswerValue>;

interface StateFields {
  questionnaire: Questionnaire | null;
  currentModuleIndex: number;
  currentQuestionIndex: number;
  answers: Answers;
  isLoading: boolean;
  isSubmitting: boolean;
  error: string | null;
}

/** A position in a questionnaire: module index and question index. */
type Position = readonly [number, number];

export class QuestionnaireState {
  readonly questionnaire: Questionnaire | null;
  readonly currentModuleIndex: number;
  readonly currentQuestionIndex: number;
  readonly answers: Answers;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;

  /**
   * A field that is absent or null takes its default, so an empty call gives the starting state:
   * nothing loaded, position 0/0 and no answers.
   */
  constructor(f: Partial<StateFields> = {}) {
    this.questionnaire = f.questionnaire ?? null;
    this.currentModuleIndex = f.currentModuleIndex ?? 0;
    this.currentQuestionIndex = f.currentQuestionIndex ?? 0;
    this.answers = f.answers ?? new Map();
    this.isLoading = f.isLoading ?? false;
    this.isSubmitting = f.isSubmitting ?? false;
    this.error = f.error ?? null;
  }

  /** Fields not given keep their value, except the error, which is cleared unless one is given. */
  copyWith(f: Partial<StateFields> = {}): QuestionnaireState {
    // The questionnaire is compared with undefined so that an explicit null can unset it. The
    // other kept fields use ??, which still lets 0 and false through.
    return new QuestionnaireState({
      questionnaire: f.questionnaire === undefined ? this.questionnaire : f.questionnaire,
      currentModuleIndex: f.currentModuleIndex ?? this.currentModuleIndex,
      currentQuestionIndex: f.currentQuestionIndex ?? this.currentQuestionIndex,
      answers: f.answers ?? this.answers,
      isLoading: f.isLoading ?? this.isLoading,
      isSubmitting: f.isSubmitting ?? this.isSubmitting,
      error: f.error ?? null,
    });
  }

  /**
   * Null without a questionnaire, and also when either index points past what it holds.
   */
  get currentQuestion(): Question | null {
    const module = this.questionnaire?.modules[this.currentModuleIndex];
    return module?.questions[this.currentQuestionIndex] ?? null;
  }

  /**
   * Looks at the current module alone. With modules of 2 and 3 questions, position 0/1 is last
   * here although hasNextQuestion is still true. A missing or empty module counts as being at its
   * end.
   */
  get isLastQuestion(): boolean {
    const module = this.questionnaire?.modules[this.currentModuleIndex];
    if (!module) return true;
    return this.currentQuestionIndex >= module.questions.length - 1;
  }

  /** The question after the current one, across modules; modules without questions are passed over. */
  get nextPosition(): Position | null {
    return this.questionnaire
      ? positionAfter(this.questionnaire, this.currentModuleIndex, this.currentQuestionIndex)
      : null;
  }

  get previousPosition(): Position | null {
    return this.questionnaire
      ? positionBefore(this.questionnaire, this.currentModuleIndex, this.currentQuestionIndex)
      : null;
  }

  /** Whether there is any question left after the current one: when not, the next step submits. */
  get hasNextQuestion(): boolean {
    return this.nextPosition !== null;
  }

  get totalQuestions(): number {
    return this.questionnaire?.totalQuestions ?? 0;
  }

  /** The place of the current question in the whole wizard, from 1; 0 without a questionnaire. */
  get questionNumber(): number {
    const q = this.questionnaire;
    if (!q || !this.currentQuestion) return 0;
    let before = 0;
    // With modules of 3 and 2 questions, position 1/0 has 3 questions before it and gets number 4.
    for (let m = 0; m < this.currentModuleIndex; m++) before += q.modules[m]?.questions.length ?? 0;
    return before + this.currentQuestionIndex + 1;
  }

  get answeredQuestions(): number {
    return this.answers.size;
  }

  /** May exceed 1 when more answers are held than questions declared. */
  get progress(): number {
    const total = this.totalQuestions;
    // Without a questionnaire, or with a total of zero, the progress is 0 instead of a division by
    // zero.
    return total === 0 ? 0 : this.answeredQuestions / total;
  }
}

/**
 * Tries the same module first, then the first question of the next module that has any. With
 * module sizes 2, 0 and 3, the position after 0/1 is 2/0. Null means nothing follows.
 */
function positionAfter(q: Questionnaire, moduleIndex: number, questionIndex: number): Position | null {
  const module = q.modules[moduleIndex];
  if (module && questionIndex + 1 < module.questions.length) return [moduleIndex, questionIndex + 1];
  for (let m = moduleIndex + 1; m < q.modules.length; m++) {
    if ((q.modules[m]?.questions.length ?? 0) > 0) return [m, 0];
  }
  return null;
}

function positionBefore(q: Questionnaire, moduleIndex: number, questionIndex: number): Position | null {
  const own = q.modules[moduleIndex]?.questions.length ?? 0;
  // The clamp handles an index beyond the module's end: with 3 questions and index 7, the step
  // back lands on index 2, the last one.
  if (questionIndex > 0 && own > 0) return [moduleIndex, Math.min(questionIndex, own) - 1];
  // A module index past the end starts the search at the last module: with 3 modules and index 5,
  // it begins at 2. Each earlier module is entered at its last question.
  for (let m = Math.min(moduleIndex, q.modules.length) - 1; m >= 0; m--) {
    const count = q.modules[m]?.questions.length ?? 0;
    if (count > 0) return [m, count - 1];
  }
  return null;
}

/** Where a freshly loaded questionnaire is shown: the kept position when it names a question, else the first one. */
function placeIn(q: Questionnaire, moduleIndex: number, questionIndex: number): Position {
  if (q.modules[moduleIndex]?.questions[questionIndex]) return [moduleIndex, questionIndex];
  // Module -1 does not exist, so the search starts at module 0 and finds the first question of
  // all. 0/0 remains for a questionnaire with no questions, where currentQuestion is null.
  return positionAfter(q, -1, 0) ?? [0, 0];
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Service = Pick<
  QuestionnaireService,
  'getDefaultQuestionnaire' | 'getQuestionnaire' | 'submitQuestionnaire'
>;

/** The wizard: the loaded questionnaire, the position in it and the answers given so far. */
export class QuestionnaireNotifier extends StateNotifier<QuestionnaireState> {
  constructor(private readonly _service: Service) {
    super(new QuestionnaireState());
  }

  loadDefaultQuestionnaire(): Promise<void> {
    return this._load(() => this._service.getDefaultQuestionnaire());
  }

  loadQuestionnaire(id: string): Promise<void> {
    return this._load(() => this._service.getQuestionnaire(id));
  }

  /**
   * Shared by both loaders. The answers and, until the new one arrives, the old questionnaire stay
   * in the state; on failure only the loading flag and the error change.
   */
  private async _load(fetch: () => Promise<Questionnaire | null>): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const questionnaire = await fetch();
      if (!questionnaire) {
        this.state = this.state.copyWith({ isLoading: false, error: '加载问卷失败' });
        return;
      }
      // The position is read after the await, so a move made while the request ran is respected.
      const [m, i] = placeIn(questionnaire, this.state.currentModuleIndex, this.state.currentQuestionIndex);
      this.state = this.state.copyWith({
        questionnaire,
        isLoading: false,
        currentModuleIndex: m,
        currentQuestionIndex: i,
      });
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  /** Sets one answer; an existing question keeps its place in the order, a new one goes last. */
  saveAnswer(questionId: string, value: AnswerValue): void {
    // The map is copied because earlier snapshots share it; changing it in place would alter them
    // too.
    const answers = new Map(this.state.answers);
    answers.set(questionId, value);
    this.state = this.state.copyWith({ answers });
  }

  /** Drops a question's answer, so that it is neither counted nor submitted. */
  removeAnswer(questionId: string): void {
    // Without this check a needless new state would be set, which would also clear a shown error.
    if (!this.state.answers.has(questionId)) return;
    const answers = new Map(this.state.answers);
    answers.delete(questionId);
    this.state = this.state.copyWith({ answers });
  }

  /**
   * Does nothing without a current question or after the last one; it does not submit by itself.
   */
  nextQuestion(): void {
    if (!this.state.currentQuestion) return;
    const next = this.state.nextPosition;
    if (next) this._moveTo(next);
  }

  previousQuestion(): void {
    const previous = this.state.previousPosition;
    if (previous) this._moveTo(previous);
  }

  private _moveTo([m, i]: Position): void {
    this.state = this.state.copyWith({ currentModuleIndex: m, currentQuestionIndex: i });
  }

  /**
   * Resolves to false for a missing questionnaire, a refusal and a thrown error alike, so callers
   * test the result and need no catch. The answers are kept in each case.
   */
  async submit(): Promise<boolean> {
    const questionnaire = this.state.questionnaire;
    if (!questionnaire) return false;
    this.state = this.state.copyWith({ isSubmitting: true });
    try {
      const answers = [...this.state.answers].map(([id, value]) => new UserAnswer(id, value));
      const accepted = await this._service.submitQuestionnaire(questionnaire.id, answers);
      // On acceptance no error is passed and copyWith clears it; on refusal the failure text is
      // set in the same update that ends the submitting flag.
      this.state = this.state.copyWith({ isSubmitting: false, ...(accepted ? {} : { error: '提交失败' }) });
      return accepted;
    } catch (error) {
      this.state = this.state.copyWith({ isSubmitting: false, error: failureText(error) });
      return false;
    }
  }
}

/**
 * A jotai atom without dependencies: the store computes it on first read and hands out the same
 * service afterwards.
 */
export const questionnaireServiceProvider = atom(() => new QuestionnaireService(ApiClient.instance));

export const questionnaireProvider = stateNotifierProvider(
  () => new QuestionnaireNotifier(appStore.get(questionnaireServiceProvider)),
);
