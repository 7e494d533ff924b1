import { IconButton } from '@/shared/widgets/icon_button.tsx';
import { Viewer } from '@/shared/widgets/overlays.tsx';
import { memo, useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { appNavigator } from '@/core/router/app_navigator.ts';
import { StackPage } from '@/core/router/stack_page.ts';
import { LoadingPicture, ZoomablePicture } from './zoomable_picture.tsx';
import styles from './material_image_viewer.module.css';

/** How far a picture of the four-tab viewer zooms. */
const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/** The viewer's own state: the page on screen. */
export interface _ImageFullScreenViewerState {
  currentIndex: number;
}

/**
 * The pictures of one material full screen: a bar with the close button and
 * "position / count", and a pager whose pictures zoom from 0.5× to 4×.
 */
export const _ImageFullScreenViewer = memo(function ImageFullScreenViewer({
  urls,
  startIndex,
  onClose,
}: {
  urls: readonly string[];
  startIndex: number;
  onClose: () => void;
}) {
  const [viewer, setViewer] = useState<_ImageFullScreenViewerState>({ currentIndex: startIndex });
  const _currentIndex = viewer.currentIndex;
  const _pageController = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = _pageController.current;
    if (el) el.scrollLeft = startIndex * el.clientWidth;
    // Only the opening page; later pages come from swiping.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Viewer className={styles.viewer} label="图片查看" modal={false}>
      <div className={styles.bar}>
        <IconButton label="关闭" className={styles.close} onClick={onClose}>
          <X size={24} />
        </IconButton>
        <span className={styles.title}>
          {_currentIndex + 1} / {urls.length}
        </span>
        <span className={styles.close} aria-hidden="true" />
      </div>
      <div
        ref={_pageController}
        className={styles.pager}
        data-testid="viewer-pager"
        data-index={_currentIndex}
        onScroll={(e) => {
          const el = e.currentTarget;
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (i !== _currentIndex && i >= 0 && i < urls.length) setViewer({ currentIndex: i });
        }}
      >
        {urls.map((url, i) => (
          <ZoomablePicture key={`${String(i)}_${url}`} minScale={MIN_SCALE} maxScale={MAX_SCALE}>
            <LoadingPicture url={url} />
          </ZoomablePicture>
        ))}
      </div>
    </Viewer>
  );
});

/** Opens the viewer as a page of its own over the current one. */
export async function showImageViewer(urls: readonly string[], startIndex: number): Promise<void> {
  if (urls.length === 0) return;
  await appNavigator().pushPage(
    new StackPage('pictures', (close) => (
      <_ImageFullScreenViewer
        urls={urls}
        startIndex={Math.min(Math.max(0, startIndex), urls.length - 1)}
        onClose={() => {
          close();
        }}
      />
    )),
  );
}
