/** The app's two file roots, and the name at the end of a path. Light: the start-up needs them. */
export const DOCUMENTS_DIR = '/documents';
export const TEMPORARY_DIR = '/tmp';

/** The last segment of a "/"-separated path: the file's name. */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
