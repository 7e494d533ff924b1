import { TitledPage } from '../../../../shared/widgets/titled_page.tsx';

/** About the app. */
export function AboutPage() {
  return <TitledPage title="关于我们" />;
}
