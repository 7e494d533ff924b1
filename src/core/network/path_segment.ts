/** An id that cannot stand as one segment of a request path. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly id: string) {
    super(`invalid id for a request path: ${JSON.stringify(id)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

/** Segments of a written path that URL resolution turns into a move up or a stay ("..", ".", "%2e%2e"). */
function isDotSegment(segment: string): boolean {
  const plain = segment.replace(/%2e/gi, '.');
  return plain === '.' || plain === '..';
}

/**
 * One id as exactly one path segment: "/" and every other reserved character are encoded, and
 * an empty id or a dot segment is refused, so an id never changes which endpoint is called.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new InvalidPathSegmentError(text);
  return encodeURIComponent(text);
}

/**
 * A request path with its ids as single segments:
 * `apiPath`/ai/sessions/${id}`` gives "/ai/sessions/a%2Fb" for the id "a/b".
 */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = parts[0] ?? '';
  ids.forEach((id, i) => {
    out += pathSegment(id) + (parts[i + 1] ?? '');
  });
  return out;
}

/** Whether a path (before its query) holds a segment that URL resolution would remove. */
export function hasDotSegment(path: string): boolean {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return bare.split('/').some((segment, i) => i > 0 && isDotSegment(segment));
}
