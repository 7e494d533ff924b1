/*
 * Shows a questionnaire and walks through its questions, with the notifier holding the position,
 * answers and errors while the page draws from its state. Opening the page or changing the id
 * starts a load after the next frame. Rendering reads the subscribed state, whereas the event
 * handlers go to the store for the notifier, so they act on what is current at the time of the
 * tap. The next button either moves on or, after the last question, submits and leaves the page.
 */
import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { platform } from '@/core/platform/platform.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { QuestionType, type AnswerValue } from '@/features/profile/data/models/questionnaire_models.ts';
import { questionnaireProvider } from '@/features/profile/presentation/providers/questionnaire_provider.ts';
import { _QuestionWidget } from '@/features/profile/presentation/widgets/question_views.tsx';
import styles from './questionnaire_page.module.css';

export interface QuestionnairePageProps {
  questionnaireId: string | null;
}

function notifier() {
  return appStore.get(questionnaireProvider.notifier);
}

/**
 * The promise is handed back, and both callers drop it with void, so a failed load reaches the
 * user through state.error.
 */
function load(id: string | null): Promise<void> {
  return id === null ? notifier().loadDefaultQuestionnaire() : notifier().loadQuestionnaire(id);
}

/** The questionnaire wizard, one question at a time; without an id the default questionnaire. */
export function QuestionnairePage({ questionnaireId }: QuestionnairePageProps) {
  const state = useAtomValue(questionnaireProvider.state);
  const shown = useShown();

  // Runs again when the id changes. The cleanup clears live, so a frame callback still waiting for
  // an old id, or for a page already closed, starts no load.
  useEffect(() => {
    let live = true;
    platform().frames.afterNextFrame(() => {
      if (live) void load(questionnaireId);
    });
    return () => {
      live = false;
    };
  }, [questionnaireId]);

  const question = state.currentQuestion;
  const questionnaire = state.questionnaire;

  // Checks the answer, then moves on or submits. State is read afresh from the notifier because an
  // answer may have been saved since the render that created this closure.
  const _handleNext = async () => {
    const current = notifier().state;
    const q = current.currentQuestion;
    // A ranking question may be passed without a stored answer; other types stop here until
    // answers has an entry for the question id. Presence is what counts, so a stored 0 or empty
    // text passes.
    if (q && !current.answers.has(q.id) && q.type !== QuestionType.ranking) {
      AppToast.showError('请先回答这个问题');
      return;
    }
    if (current.hasNextQuestion) {
      notifier().nextQuestion();
      return;
    }
    const accepted = await notifier().submit();
    // Submitting takes time, so shown() is asked after the await; when it says no, the result
    // causes neither a toast nor navigation.
    if (!shown()) return;
    if (accepted) {
      AppToast.showSuccess('提交成功，感谢参与');
      const navigator = appNavigator();
      // pop(true) hands true back as the result. When it returns false, the profile route is
      // opened instead, so the user does not stay on a submitted form.
      if (!navigator.pop(true)) navigator.goNamed(RouteNames.profile);
      return;
    }
    // Read again after submit(), since the error was set during the call and the earlier snapshot
    // in current lacks it.
    AppToast.showError(notifier().state.error ?? '提交失败');
  };

  let body;
  if (state.isLoading) {
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else if (state.error !== null && !questionnaire) {
    // Full-page error with retry, used just when there is no questionnaire to show. A failed
    // submission also sets error, but with a questionnaire loaded the wizard and its answers stay
    // visible.
    body = (
      <div className={styles.centre}>
        <p className={styles.errorText}>{state.error}</p>
        <button type="button" className={styles.retry} onClick={() => void load(questionnaireId)}>
          重试
        </button>
      </div>
    );
  } else if (!questionnaire) {
    // Covers the renders before the delayed load has begun, when neither a questionnaire nor an
    // error exists.
    body = (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  } else {
    const module = questionnaire.modules[state.currentModuleIndex];
    const canGoBack = state.previousPosition !== null;
    // Capped at 1 so the bar cannot outgrow its track. With two of three questions answered, the
    // label value is 67 and the width about 66.7%.
    const progress = Math.min(1, state.progress);
    body = (
      <>
        <div
          className={styles.progress}
          role="progressbar"
          aria-label="答题进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <span className={styles.progressFill} style={{ width: `${String(progress * 100)}%` }} />
        </div>
        {module && (
          <div className={styles.module}>
            <span className={styles.moduleBadge}>{module.id}</span>
            <div className={styles.moduleText}>
              <p className={styles.moduleName}>{module.name}</p>
              {module.description && <p className={styles.moduleDescription}>{module.description}</p>}
            </div>
          </div>
        )}
        <div className={styles.question}>
          {question && (
            <_QuestionWidget
              question={question}
              answer={state.answers.get(question.id)}
              onAnswer={(value: AnswerValue) => {
                notifier().saveAnswer(question.id, value);
              }}
              onClear={() => {
                notifier().removeAnswer(question.id);
              }}
            />
          )}
        </div>
        <div className={styles.bottomBar}>
          {canGoBack ? (
            <button
              type="button"
              className={styles.previous}
              disabled={state.isSubmitting}
              onClick={() => {
                notifier().previousQuestion();
              }}
            >
              上一题
            </button>
          ) : (
            <span className={styles.previousSpace} aria-hidden />
          )}
          <button
            type="button"
            className={styles.next}
            disabled={state.isSubmitting}
            onClick={() => void _handleNext()}
          >
            {state.isSubmitting ? <Spinner /> : state.hasNextQuestion ? '下一题' : '提交'}
          </button>
        </div>
      </>
    );
  }

  return (
    <TitledPage
      title={questionnaire ? questionnaire.title : '问卷调查'}
      fallback={RouteNames.profile}
      actions={
        questionnaire && (
          <span className={styles.counter} aria-label="当前题目">
            {state.questionNumber}/{state.totalQuestions}
          </span>
        )
      }
    >
      <div className={styles.body}>{body}</div>
    </TitledPage>
  );
}
