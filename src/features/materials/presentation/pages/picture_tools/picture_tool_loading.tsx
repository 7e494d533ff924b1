import { Spinner } from '@/shared/widgets/overlays.tsx';
import styles from './collage_page.module.css';

/** A picture tool while its picked pictures are decoded: the page with a spinner in its middle. */
export function PictureToolLoading() {
  return (
    <div className={styles.page}>
      <div className={styles.loading}>
        <Spinner />
      </div>
    </div>
  );
}
