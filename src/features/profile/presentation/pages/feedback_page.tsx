/*
 * Collects a suggestion or a bug report and sends it through the feedback service. The chosen type
 * changes only the placeholder and the type sent, so switching it keeps what was typed. Submitting
 * runs in a fixed order: check the content, lock the button, send, then thank the user and leave
 * the page. A failure shows a toast and keeps the form for another try, and nothing is shown once
 * the page itself is gone.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { useState } from 'react';
import { Bug, Info, Lightbulb } from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { RouteNames } from '@/core/router/route_table.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { Spinner, useShown } from '@/shared/widgets/overlays.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import {
  feedbackContentError,
  FeedbackServiceException,
  type FeedbackType,
} from '@/features/profile/data/services/feedback_service.ts';
import styles from './feedback_page.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { feedbackServiceProvider } from '@/features/profile/presentation/providers/profile_service_providers.ts';

/**
 * The one table behind both the radio buttons and the placeholder; a further type needs an entry
 * here to be offered.
 */
const TYPES: readonly { type: FeedbackType; label: string; hint: string; icon: typeof Bug }[] = [
  {
    type: 'SUGGESTION',
    label: '建议征集',
    hint: '请描述您的建议或需求，帮助我们做得更好……',
    icon: Lightbulb,
  },
  { type: 'BUG', label: 'Bug 故障', hint: '请详细描述遇到的问题，包括操作步骤、出现时机等……', icon: Bug },
];

/**
 * Used for the textarea's own limit and for the counter. Both count UTF-16 units, so a character
 * outside the basic plane takes up 2 of the 2000.
 */
export const FEEDBACK_MAX_LENGTH = 2000;
export const CONTACT_MAX_LENGTH = 100;

/** Suggestions and problem reports, with an optional way to be contacted. */
export function FeedbackPage() {
  // The initial type has to appear in the table above, otherwise no button would start out chosen.
  const [type, setType] = useState<FeedbackType>('SUGGESTION');
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const shown = useShown();

  const submit = async () => {
    // A returned message stops the submit before the button is locked, so the user can correct the
    // text at once.
    const invalid = feedbackContentError(content);
    if (invalid) {
      AppToast.showError(invalid);
      return;
    }
    // Disables the button and swaps its text for a spinner until the finally block runs.
    setSubmitting(true);
    try {
      // Both texts are trimmed on the way out. A contact of spaces only trims to an empty text and
      // is sent as null, the same as one left blank.
      await appStore.get(feedbackServiceProvider).submitFeedback({
        type,
        content: content.trim(),
        contact: contact.trim() || null,
      });
      // After the wait the user may already have left; going on would then pop a page that is not
      // this one.
      if (!shown()) return;
      AppToast.showSuccess('感谢您的反馈，我们会认真处理！');
      const navigator = appNavigator();
      // When pop reports that it did not go back, for instance because no page lies beneath, the
      // profile page is opened instead.
      if (!navigator.pop()) navigator.goNamed(RouteNames.profile);
    } catch (error) {
      if (!shown()) return;
      // Only the feedback service's own errors carry a text meant for the user; other errors get
      // the general sentence.
      AppToast.showError(error instanceof FeedbackServiceException ? error.message : '提交失败，请稍后再试');
    } finally {
      // Also reached after the returns above, so it asks again before touching the state.
      if (shown()) setSubmitting(false);
    }
  };

  // The fallback satisfies the type of find; the types that can be chosen all come from the table.
  const hint = TYPES.find((t) => t.type === type)?.hint ?? '';

  return (
    <TitledPage title="客服与反馈" fallback={RouteNames.profile}>
      <div className={styles.body}>
        <h2 className={styles.heading}>反馈类型</h2>
        <div className={styles.chips} role="radiogroup" aria-label="反馈类型">
          {TYPES.map(({ type: t, label, icon: Icon }) => (
            <ChoiceButton
              key={t}
              role="radio"
              chosen={type === t}
              className={styles.chip}
              chosenClassName={styles.chipSelected}
              onPress={() => {
                setType(t);
              }}
            >
              <Icon size={18} aria-hidden />
              {label}
            </ChoiceButton>
          ))}
        </div>

        <h2 className={styles.heading}>反馈内容</h2>
        <div className={styles.box}>
          <textarea
            className={styles.textarea}
            rows={6}
            aria-label="反馈内容"
            placeholder={hint}
            maxLength={FEEDBACK_MAX_LENGTH}
            value={content}
            onChange={(e) => {
              setContent(e.target.value);
            }}
          />
          <span className={styles.counter}>
            {content.length}/{FEEDBACK_MAX_LENGTH}
          </span>
        </div>

        <h2 className={styles.heading}>联系方式（选填）</h2>
        <p className={styles.note}>方便我们跟进您的反馈</p>
        <input
          className={styles.input}
          aria-label="联系方式"
          placeholder="手机号 / 微信 / 邮箱"
          maxLength={CONTACT_MAX_LENGTH}
          value={contact}
          onChange={(e) => {
            setContact(e.target.value);
          }}
        />

        <button type="button" className={styles.submit} disabled={submitting} onClick={() => void submit()}>
          {submitting ? <Spinner light /> : '提交反馈'}
        </button>

        <p className={styles.footnote}>
          <Info size={16} aria-hidden className={styles.footIcon} />
          您的反馈将帮助我们不断优化产品，我们会认真阅读每一条反馈，感谢您的支持！
        </p>
      </div>
    </TitledPage>
  );
}
