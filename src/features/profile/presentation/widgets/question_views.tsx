/*
 * Renders one questionnaire question with the input form that fits its type and reports answers to
 * the parent. The question's type picks the form; each form turns the user's input into an answer
 * value and passes it to onAnswer, and the text form may withdraw it through onClear. Choice forms
 * draw their selection straight from the answer they are given, while text, slider and ranking
 * keep local state seeded from it. The rules for reordering, limits and slider bounds are pure
 * functions that work apart from the components.
 */
import { ChoiceButton } from '@/shared/widgets/buttons.tsx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CircleCheck, GripVertical, ImageIcon, Square, SquareCheck } from 'lucide-react';
import { platform } from '@/core/platform/platform.ts';
import {
  type AnswerValue,
  type Question,
  type QuestionOption,
  QuestionType,
  questionTypeIndex,
} from '@/features/profile/data/models/questionnaire_models.ts';
import styles from './question_views.module.css';

/**
 * Used for multiple choice when the question's validation names no maximum.
 */
export const DEFAULT_MAX_SELECT = 10;

/**
 * Moves one entry of a ranking: `to` is the drop position counted before the
 * entry is taken out, so a move down lands one place higher than it names.
 */
export function reorderRanking(order: readonly string[], from: number, to: number): string[] {
  // Also covers the -1 of a failed indexOf: the order comes back unchanged, as a copy.
  if (from < 0 || from >= order.length) return [...order];
  const next = [...order];
  const [item] = next.splice(from, 1);
  // Taking the entry out shifts the later ones up by one, hence the minus one when moving down. In
  // a, b, c, moving 0 to 3 leaves b, c and inserts at 2, giving b, c, a. Positions outside the
  // list are clamped to its ends.
  const at = Math.max(0, Math.min(from < to ? to - 1 : to, next.length));
  next.splice(at, 0, item as string);
  return next;
}

/** A multiple-choice tap: removes a chosen value, or adds one while fewer than the limit are chosen. */
export function toggleChoice(selection: readonly string[], value: string, maxSelect: number): string[] {
  if (selection.includes(value)) return selection.filter((v) => v !== value);
  // At the limit the tap yields an equal copy; the choices already made are not displaced.
  return selection.length < maxSelect ? [...selection, value] : [...selection];
}

export interface SliderRange {
  min: number;
  max: number;
  /** False when the range holds a single value or none: the slider is then shown disabled. */
  enabled: boolean;
  /**
   * Lies within min and max while the slider is enabled; otherwise it equals min.
   */
  start: number;
}

/** The slider's range and its start: half the maximum, kept inside the range. */
export function sliderRangeOf(question: Question, saved: AnswerValue | undefined): SliderRange {
  const min = question.min ?? 1;
  const max = question.max ?? 10;
  const enabled = min < max;
  // A saved answer that is not a number is ignored. For 6 to 8 with nothing saved, 8 / 2 = 4 is
  // wanted and clamped to 6. The start may be fractional: 1 to 5 gives 2.5.
  const wanted = typeof saved === 'number' ? saved : max / 2;
  const start = enabled ? Math.min(max, Math.max(min, wanted)) : min;
  return { min, max, enabled, start };
}

/** The labels under a slider: at its minimum, the middle and its maximum, each when given. */
export function sliderLabelsOf(question: Question): string[] {
  const { min, max } = sliderRangeOf(question, undefined);
  const labels = question.labels ?? {};
  // For 1 to 10 the keys are 1, 5 and 10. For 1 to 2 the middle is cut to 1, and the Set below
  // keeps that label from appearing twice.
  const keys = [min, Math.trunc((min + max) / 2), max].map(String);
  return [...new Set(keys)].flatMap((k) => {
    const label = Object.prototype.hasOwnProperty.call(labels, k) ? labels[k] : undefined;
    // Missing labels are left out and not held as gaps, so the result may have fewer than three
    // entries.
    return label === undefined ? [] : [label];
  });
}

export interface QuestionWidgetProps {
  question: Question;
  answer: AnswerValue | undefined;
  onAnswer: (value: AnswerValue) => void;
  /** The question has no valid answer any more (a text shorter than its minimum). */
  onClear: () => void;
}

/** One question with the input form of its type. */
export function _QuestionWidget({ question, answer, onAnswer, onClear }: QuestionWidgetProps) {
  // The form is keyed by the question's id, so moving to another question remounts it. Without
  // that, the local text, slider value or ranking of the previous question would carry over.
  return (
    <div className={styles.view}>
      <h2 className={styles.title}>{question.title}</h2>
      {question.subtitle && <p className={styles.subtitle}>{question.subtitle}</p>}
      <div className={styles.form}>
        <QuestionForm
          key={question.id}
          question={question}
          answer={answer}
          onAnswer={onAnswer}
          onClear={onClear}
        />
      </div>
    </div>
  );
}

function QuestionForm(props: QuestionWidgetProps) {
  // The case numbers must agree with questionTypeIndex. Any index not listed gets the
  // single-choice form, which handles the picture variant itself.
  switch (questionTypeIndex(props.question.type)) {
    case 2:
      return <MultiChoice {...props} />;
    case 3:
      return <TextAnswer {...props} />;
    case 4:
      return <SliderAnswer {...props} />;
    case 5:
      return <RankingAnswer {...props} />;
    case 6:
      return <BinaryChoice {...props} />;
    default:
      return <SingleChoice {...props} />;
  }
}

function ChoiceCard({
  selected,
  onTap,
  lead,
  trail,
  children,
  role = 'radio',
}: {
  selected: boolean;
  onTap: () => void;
  lead?: ReactNode;
  trail?: ReactNode;
  children: ReactNode;
  role?: 'radio' | 'checkbox';
}) {
  return (
    <ChoiceButton
      role={role}
      chosen={selected}
      className={styles.card}
      chosenClassName={styles.selected}
      onPress={onTap}
    >
      {lead}
      <span className={styles.cardLabel}>{children}</span>
      {trail}
    </ChoiceButton>
  );
}

function OptionPicture({ option }: { option: QuestionOption }) {
  // Set once the picture fails to load; the icon box then takes its place for as long as this
  // option stays mounted.
  const [failed, setFailed] = useState(false);
  if (!option.image || failed) {
    return (
      <span className={styles.pictureBox} aria-hidden>
        <ImageIcon size={22} />
      </span>
    );
  }
  return (
    <img
      src={option.image}
      alt=""
      className={styles.picture}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

function SingleChoice({ question, answer, onAnswer }: QuestionWidgetProps) {
  const withImage = question.type === QuestionType.singleChoiceWithImage;
  return (
    <div className={styles.cards} role="radiogroup" aria-label={question.title}>
      {(question.options ?? []).map((option, i) => {
        // Selection goes by value, so two options with the same value would both appear chosen.
        // The index in the key keeps React's keys distinct even then.
        const selected = answer === option.value;
        return (
          <ChoiceCard
            key={`${option.value}-${String(i)}`}
            selected={selected}
            onTap={() => {
              onAnswer(option.value);
            }}
            lead={withImage && option.image ? <OptionPicture option={option} /> : undefined}
            trail={selected ? <CircleCheck size={20} className={styles.goldIcon} aria-hidden /> : undefined}
          >
            {option.label}
          </ChoiceCard>
        );
      })}
    </div>
  );
}

function MultiChoice({ question, answer, onAnswer }: QuestionWidgetProps) {
  // An answer that is missing or not a list counts as nothing chosen.
  const selection: readonly string[] = Array.isArray(answer) ? answer : [];
  const limit = question.validation?.maxSelect ?? DEFAULT_MAX_SELECT;
  return (
    <div className={styles.cards} role="group" aria-label={question.title}>
      {(question.options ?? []).map((option, i) => {
        const selected = selection.includes(option.value);
        return (
          <ChoiceCard
            key={`${option.value}-${String(i)}`}
            role="checkbox"
            selected={selected}
            onTap={() => {
              // No selection is stored here: the parent must pass the new answer back for the tap
              // to become visible.
              onAnswer(toggleChoice(selection, option.value, limit));
            }}
            lead={
              selected ? (
                <SquareCheck size={20} className={styles.goldIcon} aria-hidden />
              ) : (
                <Square size={20} className={styles.mutedIcon} aria-hidden />
              )
            }
          >
            {option.label}
          </ChoiceCard>
        );
      })}
    </div>
  );
}

function TextAnswer({ question, answer, onAnswer, onClear }: QuestionWidgetProps) {
  // Seeded from the answer once and independent afterwards. This is needed because onClear can
  // make the answer undefined while the short text must stay in the box for further typing.
  const [_textController, setText] = useState(() => (answer === undefined ? '' : String(answer)));
  // With a minimum of 5, 'abcd' clears the answer and 'abcde' sets it. With the default of 0 even
  // an emptied box counts as an answer, the empty text.
  const minLength = question.validation?.minLength ?? 0;
  // Turns null into undefined, so that the textarea gets no length limit at all.
  const maxLength = question.validation?.maxLength ?? undefined;
  return (
    <textarea
      className={styles.textBox}
      rows={3}
      aria-label={question.title}
      placeholder={question.placeholder ?? undefined}
      maxLength={maxLength}
      value={_textController}
      onChange={(e) => {
        const value = e.target.value;
        setText(value);
        // A text under the minimum is no answer: the earlier one must not stay behind.
        if (value.length >= minLength) onAnswer(value);
        else onClear();
      }}
    />
  );
}

/**
 * Keeps the thumb's value locally and reports it rounded. Showing the question is enough to answer
 * it, as the effect below reports the starting value.
 */
function SliderAnswer({ question, answer, onAnswer }: QuestionWidgetProps) {
  const range = sliderRangeOf(question, answer);
  const [_sliderValue, setValue] = useState(range.start);
  // Holds the first render's value and callback for the effect, which runs once. A ref is used
  // because setting moved must not cause a render, yet must be visible to the frame callback.
  const first = useRef({ value: range.start, onAnswer, moved: false });
  useEffect(() => {
    // Once shown, a slider question is answered with where its thumb stands, unless the thumb
    // was moved before that frame: the answer given then stays.
    let live = true;
    platform().frames.afterNextFrame(() => {
      // A start of 2.5 is reported as 3, the same rounding as in the displayed number. A disabled
      // slider is answered too: a range of 5 to 5 gives 5.
      if (live && !first.current.moved) first.current.onAnswer(Math.round(first.current.value));
    });
    // If the question is left before the frame comes, no answer is recorded for it.
    return () => {
      live = false;
    };
  }, []);
  const labels = sliderLabelsOf(question);
  // A disabled slider gets its minimum as its maximum as well, so reversed bounds such as 9 and 3
  // never reach the input.
  return (
    <div className={styles.slider}>
      <output className={styles.sliderValue}>{Math.round(_sliderValue)}</output>
      <input
        type="range"
        className={styles.range}
        aria-label={question.title}
        min={range.min}
        max={range.enabled ? range.max : range.min}
        step={1}
        disabled={!range.enabled}
        value={_sliderValue}
        onChange={(e) => {
          const next = Number(e.target.value);
          // Tells the pending frame callback that the user has answered, so that it does not
          // overwrite this value with the start.
          first.current.moved = true;
          setValue(next);
          onAnswer(Math.round(next));
        }}
      />
      {labels.length > 0 && (
        <div className={styles.sliderLabels}>
          {labels.map((label, i) => (
            <span key={`${label}-${String(i)}`}>{label}</span>
          ))}
        </div>
      )}
    </div>
  );
}

function RankingRow({ id, position, label }: { id: string; position: number; label: string }) {
  // The drag listeners go on the handle alone, so touching the rest of the row starts no drag.
  // Only the vertical part of the transform is applied, which keeps rows from sliding sideways.
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      className={`${styles.rankRow} ${isDragging ? styles.dragging : ''}`}
      style={{
        transform: transform ? `translate3d(0, ${String(transform.y)}px, 0)` : undefined,
        transition,
      }}
      data-testid="ranking-row"
    >
      <span className={styles.rankBadge}>{position}</span>
      <span className={styles.cardLabel}>{label}</span>
      <span className={styles.handle} aria-label={`拖动排序 ${label}`} {...attributes} {...listeners}>
        <GripVertical size={20} aria-hidden />
      </span>
    </li>
  );
}

function RankingAnswer({ question, answer, onAnswer }: QuestionWidgetProps) {
  // Starts from the saved order, or from the order of the options when none is saved. That initial
  // order is not reported: an answer is given only after a drag changes something.
  const [_rankingOrder, setOrder] = useState<string[]>(() =>
    Array.isArray(answer) ? [...(answer as readonly string[])] : (question.options ?? []).map((o) => o.value),
  );
  // The pointer must travel 4 pixels before a drag begins, so a plain tap on the handle does not
  // start one.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // A saved value that no longer matches an option is shown as the value itself.
  const labelOf = (value: string) => question.options?.find((o) => o.value === value)?.label ?? value;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped outside any row or back on its own, so neither the order nor the answer changes.
    if (!over || active.id === over.id) return;
    const from = _rankingOrder.indexOf(String(active.id));
    const target = _rankingOrder.indexOf(String(over.id));
    // reorderRanking expects a gap counted before removal, so moving down needs the gap after the
    // target row. Dragging a onto c in a, b, c calls it with 0 and 3 and gives b, c, a; dragging c
    // onto a calls it with 2 and 0 and gives c, a, b.
    const next = reorderRanking(_rankingOrder, from, target > from ? target + 1 : target);
    setOrder(next);
    onAnswer(next);
  };
  // The values double as drag ids and React keys, so they must be unique within the ranking.
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={_rankingOrder} strategy={verticalListSortingStrategy}>
        <ol className={styles.ranking} aria-label={question.title}>
          {_rankingOrder.map((value, i) => (
            <RankingRow key={value} id={value} position={i + 1} label={labelOf(value)} />
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}

function BinaryChoice({ question, answer, onAnswer }: QuestionWidgetProps) {
  // The answer stored is the label text itself, not a boolean. A saved answer therefore shows as
  // chosen only while the label still reads the same, including the two fallback labels.
  const labels = [question.leftLabel ?? '是', question.rightLabel ?? '否'];
  return (
    <div className={styles.binary} role="radiogroup" aria-label={question.title}>
      {labels.map((label, i) => (
        <ChoiceCard
          key={`${label}-${String(i)}`}
          selected={answer === label}
          onTap={() => {
            onAnswer(label);
          }}
        >
          {label}
        </ChoiceCard>
      ))}
    </div>
  );
}
