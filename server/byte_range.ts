/** What a "Range" header asks of a body of `length` bytes. */
export type ByteRange =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * One range of bytes: "bytes=a-b", "bytes=a-" (from a on) or "bytes=-n" (the
 * last n bytes). No header, or one this service does not read, asks for the
 * whole body.
 */
export function byteRange(header: string | undefined, length: number): ByteRange {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return { kind: 'whole' };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || length === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, length - suffix), end: length - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  if (start > end || start >= length) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}
