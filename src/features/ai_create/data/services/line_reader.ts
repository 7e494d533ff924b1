/**
 * Splits text that arrives in chunks into lines at "\n", "\r\n" or "\r".
 * A "\r" at the end of a chunk waits for the next one, which may start with
 * the "\n" of the same line break.
 */
export class LineSplitter {
  /** Pieces of the line not yet ended, joined only when it ends: a long line costs its length once. */
  private _parts: string[] = [];
  /** The last piece ended with a "\r" that the next piece may pair with a "\n". */
  private _pendingCr = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    let i = 0;
    if (this._pendingCr && text.length > 0) {
      this._pendingCr = false;
      lines.push(this._take(''));
      if (text.charCodeAt(0) === 10) i = 1;
      start = i;
    }
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 10) {
        lines.push(this._take(text.slice(start, i)));
        start = i + 1;
      } else if (code === 13) {
        if (i + 1 === text.length) {
          this._keep(text.slice(start, i));
          this._pendingCr = true;
          return lines;
        }
        lines.push(this._take(text.slice(start, i)));
        if (text.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
    }
    this._keep(text.slice(start));
    return lines;
  }

  /** The last line, when the text did not end with a line break. */
  close(): string[] {
    const pending = this._pendingCr;
    this._pendingCr = false;
    if (this._parts.length === 0 && !pending) return [];
    return [this._take('')];
  }

  private _keep(piece: string): void {
    if (piece !== '') this._parts.push(piece);
  }

  private _take(last: string): string {
    if (this._parts.length === 0) return last;
    this._parts.push(last);
    const line = this._parts.join('');
    this._parts = [];
    return line;
  }
}

/**
 * Reads a UTF-8 byte stream as lines while it arrives. Characters cut
 * between chunks are joined; malformed bytes fail the read. Leaving the loop
 * early cancels the stream.
 */
export async function* readLines(
  stream: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): AsyncGenerator<string, void, undefined> {
  const reader = stream.getReader();
  // An abort ends a read that waits on a stalled body at once, and closes the body.
  const stop = () => {
    reader.cancel().catch(() => undefined);
  };
  signal?.addEventListener('abort', stop);
  if (signal?.aborted) stop();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield* splitter.push(decoder.decode(value, { stream: true }));
    }
    const tail = [...splitter.push(decoder.decode()), ...splitter.close()];
    finished = true;
    yield* tail;
  } finally {
    // Left early or failed: the rest of the body is not wanted.
    signal?.removeEventListener('abort', stop);
    if (!finished) reader.cancel().catch(() => undefined);
  }
}
