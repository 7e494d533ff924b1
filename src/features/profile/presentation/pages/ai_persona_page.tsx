/*
 * Loads the stored persona into four text fields and saves them back as two objects, one for the
 * assistant and one for the user. The field tables drive the form: each entry's key selects its
 * text in the shared state, and its limit is applied on every edit. While the load runs a spinner
 * replaces the form and saving is disabled. Load and save failures share one error box above the
 * fields, and a mounted flag keeps late answers from touching a page that has gone. A successful
 * save leaves the page.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Bot, Info, UserRound } from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { AIPersona, UserPersona } from '@/features/profile/data/models/persona_models.ts';
import type { PersonaService } from '@/features/profile/data/services/persona_service.ts';
import { personaServiceProvider } from '@/features/profile/presentation/providers/profile_service_providers.ts';
import { appStore } from '@/core/utils/state_notifier.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import styles from './ai_persona_page.module.css';

interface FieldDef {
  /**
   * These keys are also the keys of the page's text state and part of the input ids, so they must
   * stay unique across both sections.
   */
  key: 'name' | 'personality' | 'displayName' | 'background';
  label: string;
  hint: string;
  /**
   * Counted in characters as Array.from splits them, not in UTF-16 units; the hint repeats the
   * number for the user, so the two must be changed together.
   */
  limit: number;
  /**
   * One line gives a single-line input; another number gives a textarea with that many rows.
   */
  lines: number;
}

const AI_FIELDS: FieldDef[] = [
  { key: 'name', label: 'AI 名字', hint: '例如：朵朵、助理、嘉嘉（最多20字）', limit: 20, lines: 1 },
  {
    key: 'personality',
    label: '个性描述',
    hint: '例如：温柔、专业、幽默，善于鼓励用户（最多200字）',
    limit: 200,
    lines: 4,
  },
];

const USER_FIELDS: FieldDef[] = [
  { key: 'displayName', label: 'AI 称呼你', hint: '例如：姐姐、老师、小雨（最多20字）', limit: 20, lines: 1 },
  {
    key: 'background',
    label: '我的背景',
    hint: '简单介绍自己，AI 将据此初始化对你的了解，例如：我是一名宝妈，主要卖母婴产品，注重生活品质（最多500字）',
    limit: 500,
    lines: 5,
  },
];

/** The two parts of the form: what the assistant is, and who the user is. */
const SECTIONS: { icon: ReactNode; title: string; sub: string; fields: FieldDef[] }[] = [
  {
    icon: <Bot size={20} />,
    title: 'AI 角色设定',
    sub: '定义 AI 助手的名字和个性，每次对话都会生效',
    fields: AI_FIELDS,
  },
  {
    icon: <UserRound size={20} />,
    title: '用户设定',
    sub: '告诉 AI 如何称呼你，以及你的背景（用于初始化记忆）',
    fields: USER_FIELDS,
  },
];

/**
 * Derived from the field keys, so adding a key makes the compiler ask for its text in the initial
 * state and in the loaded data.
 */
type Texts = Record<FieldDef['key'], string>;

/** Cuts a text to a number of characters, counting a character outside the basic plane once. */
function clip(text: string, limit: number): string {
  // Array.from splits by code point, so a cut cannot leave half a surrogate pair. With a limit of
  // 20, a text of 24 characters keeps the first 20, and one of exactly 20 is returned unchanged.
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

function Field({
  field,
  value,
  onChange,
}: {
  field: FieldDef;
  value: string;
  onChange: (v: string) => void;
}) {
  // The label points at this id, which ties it to whichever of the two controls is drawn.
  const id = `persona-${field.key}`;
  const common = {
    id,
    className: styles.input,
    placeholder: field.hint,
    value,
    onChange: (e: { target: { value: string } }) => {
      // The cut happens before the parent sees the value, so edited texts in the state stay within
      // the limit. A loaded text is not cut here until it is edited.
      onChange(clip(e.target.value, field.limit));
    },
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {field.label}
      </label>
      {field.lines === 1 ? <input type="text" {...common} /> : <textarea rows={field.lines} {...common} />}
      <span className={styles.counter}>
        {Array.from(value).length}/{field.limit}
      </span>
    </div>
  );
}

function Section({ icon, title, sub }: { icon: ReactNode; title: string; sub: string }) {
  return (
    <div className={styles.section}>
      <span className={styles.sectionIcon}>{icon}</span>
      <div>
        <h2 className={styles.sectionTitle}>{title}</h2>
        <p className={styles.sectionSub}>{sub}</p>
      </div>
    </div>
  );
}

/** Edits how the assistant presents itself and how it sees the user. */
export function AiPersonaPage({ service }: { service?: PersonaService }) {
  // The initializer runs once per mount, so a service passed later is ignored and the load effect
  // does not restart on a redraw.
  const [persona] = useState(() => service ?? appStore.get(personaServiceProvider));
  const [texts, setTexts] = useState<Texts>({ name: '', personality: '', displayName: '', background: '' });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  // Runs once per persona service, which the state above keeps constant.
  useEffect(() => {
    // Set again here because React's Strict Mode runs setup, cleanup and setup once more in
    // development; without this the flag would stay false after the first cleanup and the loaded
    // texts would be dropped.
    mounted.current = true;
    persona.getPersona().then(
      (data) => {
        if (!mounted.current) return;
        // Missing values become empty texts, which keeps the inputs controlled from their first
        // draw.
        setTexts({
          name: data.aiPersona.name ?? '',
          personality: data.aiPersona.personality ?? '',
          displayName: data.userPersona.displayName ?? '',
          background: data.userPersona.background ?? '',
        });
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current) return;
        setError(textOf(e));
        // Loading ends on failure too, since the error box is drawn only in the branch that
        // replaces the spinner.
        setLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [persona]);

  // Trims only the copies that are sent. The state keeps the texts as typed, so after a refused
  // save the user finds them unchanged.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // Clears the message of an earlier attempt, so a box seen after this save belongs to this
    // save.
    setError(null);
    try {
      await persona.updatePersona(
        new AIPersona({ name: texts.name.trim(), personality: texts.personality.trim() }),
        new UserPersona({ displayName: texts.displayName.trim(), background: texts.background.trim() }),
      );
      // If the user left during the request, popping now would close whichever page is on top
      // instead.
      if (!mounted.current) return;
      AppToast.showSuccess('保存成功');
      appNavigator().pop();
    } catch (e) {
      if (mounted.current) setError(textOf(e));
    } finally {
      // Runs after the early return above as well, hence its own check of the flag.
      if (mounted.current) setSaving(false);
    }
  };

  const edit = (key: FieldDef['key']) => (value: string) => {
    // Builds on the latest state rather than on the texts of this draw, so edits to two fields in
    // quick succession both survive.
    setTexts((t) => ({ ...t, [key]: value }));
  };

  return (
    <TitledPage
      title="AI 人设"
      fallback={RouteNames.profile}
      actions={
        <>
          {/* Saving before the persona has loaded would overwrite it with empty fields. */}
          <button
            type="button"
            className={styles.save}
            disabled={saving || loading}
            onClick={() => void save()}
          >
            {saving ? <span className={styles.ring} role="progressbar" aria-label="保存中" /> : '保存'}
          </button>
        </>
      }
    >
      {loading ? (
        <div className={styles.center}>
          <span className={styles.bigRing} role="progressbar" aria-label="加载中" />
        </div>
      ) : (
        <div className={styles.body}>
          {error !== null && (
            <div className={styles.error} role="alert">
              {error}
            </div>
          )}
          {SECTIONS.map((section) => (
            <Fragment key={section.title}>
              <Section icon={section.icon} title={section.title} sub={section.sub} />
              <div className={styles.card}>
                {section.fields.map((field) => (
                  <Field key={field.key} field={field} value={texts[field.key]} onChange={edit(field.key)} />
                ))}
              </div>
            </Fragment>
          ))}
          <p className={styles.note}>
            <Info size={14} aria-hidden />
            背景信息只在首次生成记忆时使用，之后 AI 会通过对话持续学习你的偏好。
          </p>
        </div>
      )}
    </TitledPage>
  );
}
