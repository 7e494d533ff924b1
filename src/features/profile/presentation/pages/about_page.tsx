/*
 * Draws the static page about the app: logo, a list of features, two links to legal texts and a
 * footer filled from the build settings. The page keeps no data of its own. Pressing a link passes
 * its kind to one handler, which looks up the title and the address for that kind and opens the
 * text as a markdown page, provided this page still reports itself as shown.
 */
import { RouteNames } from '@/core/router/route_table.ts';
import { Fragment, type ReactNode } from 'react';
import { Bot, GraduationCap, Image, Users } from 'lucide-react';
import logo from '@/assets/images/logo.svg';
import { termsUrl, _getTermsTitle } from '@/shared/utils/terms.ts';
import { openMarkdownPage } from '@/shared/widgets/open_markdown_page.tsx';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import { profileBuildSettings } from '@/features/profile/presentation/profile_settings.ts';
import { useShown } from '@/shared/widgets/overlays.tsx';
import styles from './about_page.module.css';

/**
 * The title doubles as the React key of its list item, so two entries must not share one.
 */
const FEATURES: { icon: ReactNode; title: string; description: string }[] = [
  { icon: <Bot size={22} />, title: 'AI 内容创作', description: '一键生成营销文案、视频脚本，助力高效传播' },
  { icon: <GraduationCap size={22} />, title: '课程学习', description: '精品课程体系，随时随地提升销售技能' },
  { icon: <Image size={22} />, title: '专业海报制作', description: '海量素材模板，轻松制作专业海报' },
  { icon: <Users size={22} />, title: '团队协作', description: '多人协同，统一品牌形象' },
];

/** About the app. */
export function AboutPage() {
  // This is a function asked at the moment of a press, not a value fixed when the page was drawn.
  const shown = useShown();

  // One kind picks both the title and the address, so the opened page cannot show the terms under
  // the privacy heading or the reverse.
  const _openTermsPage = (kind: 'user' | 'privacy') => {
    if (!shown()) return;
    // The press does not wait for the markdown page; void marks the promise as deliberately not
    // awaited.
    void openMarkdownPage(_getTermsTitle(kind), termsUrl(kind));
  };

  // The separator is drawn before a link whose index is above 0, so the two kinds give link,
  // separator, link, with nothing leading or trailing.
  return (
    <TitledPage title="关于我们" fallback={RouteNames.profile}>
      <div className={styles.frame}>
        <div className={styles.scroll}>
          <div className={styles.column}>
            <img src={logo} alt="" width={88} height={88} className={styles.logo} />
            <h2 className={styles.name}>Zelta</h2>
            <p className={styles.tagline}>AI 内容创作与学习平台</p>
            <ul className={styles.features}>
              {FEATURES.map((f) => (
                <li key={f.title} className={styles.feature}>
                  <span className={styles.featureIcon} aria-hidden>
                    {f.icon}
                  </span>
                  <span className={styles.featureText}>
                    <span className={styles.featureTitle}>{f.title}</span>
                    <span className={styles.featureDescription}>{f.description}</span>
                  </span>
                </li>
              ))}
            </ul>
            <hr className={styles.divider} />
            <p className={styles.links}>
              {(['user', 'privacy'] as const).map((kind, i) => (
                <Fragment key={kind}>
                  {i > 0 && <span> 、 </span>}
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => {
                      _openTermsPage(kind);
                    }}
                  >
                    {`《${_getTermsTitle(kind)}》`}
                  </button>
                </Fragment>
              ))}
            </p>
          </div>
        </div>
        <footer className={styles.footer}>
          <p>{profileBuildSettings.rightsNotice}</p>
          <p>{profileBuildSettings.companyName}</p>
        </footer>
      </div>
    </TitledPage>
  );
}
