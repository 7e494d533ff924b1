/**
 * The questions the editor page asks and waits for: whether to leave with unsaved edits, and
 * whether an AI rewrite may replace a poster edited meanwhile. A question shows while its
 * answer callback is set; answering clears it.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier.ts';

export type EditorQuestion = 'exit' | 'replace';

type Answer = ((yes: boolean) => void) | null;

export class EditorQuestions extends ChangeNotifier {
  private answers: Record<EditorQuestion, Answer> = { exit: null, replace: null };

  /** Answers "放弃本次编辑？" (true leaves); null while it is not asked. */
  get exit(): Answer {
    return this.answers.exit;
  }

  /** Answers whether the AI rewrite replaces the edited poster; null while it is not asked. */
  get replace(): Answer {
    return this.answers.replace;
  }

  /** Shows the question; resolves with its answer. */
  ask(question: EditorQuestion): Promise<boolean> {
    return new Promise((resolve) => {
      this.set(question, (yes) => {
        this.set(question, null);
        resolve(yes);
      });
    });
  }

  private set(question: EditorQuestion, answer: Answer): void {
    this.answers = { ...this.answers, [question]: answer };
    this.notifyListeners();
  }
}
