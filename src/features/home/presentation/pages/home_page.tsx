import { appNavigator } from '@/core/router/app_navigator.ts';
import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The picture tools that the home tab opens by path. */
const kPictureTools = [
  { label: '拼图', path: '/picture-join' },
  { label: '拼长图', path: '/long-picture-join' },
  { label: '切图', path: '/image-split' },
] as const;

/** The home tab: the dashboard. */
export function HomePage() {
  return (
    <TitledPage title="首页" back={false}>
      <nav aria-label="图片工具" style={{ display: 'flex', gap: 12, padding: 16 }}>
        {kPictureTools.map((tool) => (
          <button
            key={tool.path}
            type="button"
            style={{
              flex: 1,
              height: 44,
              border: '1px solid var(--border)',
              borderRadius: 12,
              background: 'var(--card)',
              color: 'var(--text-primary)',
              fontSize: 14,
            }}
            onClick={() => void appNavigator().push(tool.path)}
          >
            {tool.label}
          </button>
        ))}
      </nav>
    </TitledPage>
  );
}
