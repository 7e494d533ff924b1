/**
 * Splits text that arrives in chunks into lines at "\n", "\r\n" or "\r".
 * A "\r" at the end of a chunk waits for the next one, which may start with
 * the "\n" of the same line break.
 */
export class LineSplitter {
  private _carry = '';

  push(text: string): string[] {
    const buffer = this._carry + text;
    const lines: string[] = [];
    let start = 0;
    // Everything of the carry but a trailing "\r" was scanned before.
    let i = this._carry.endsWith('\r') ? this._carry.length - 1 : this._carry.length;
    for (; i < buffer.length; i++) {
      const code = buffer.charCodeAt(i);
      if (code === 10) {
        lines.push(buffer.slice(start, i));
        start = i + 1;
      } else if (code === 13) {
        if (i + 1 === buffer.length) break;
        lines.push(buffer.slice(start, i));
        if (buffer.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
    }
    this._carry = buffer.slice(start);
    return lines;
  }

  /** The last line, when the text did not end with a line break. */
  close(): string[] {
    const carry = this._carry;
    this._carry = '';
    if (carry === '') return [];
    return [carry.endsWith('\r') ? carry.slice(0, -1) : carry];
  }
}

/**
 * Reads a UTF-8 byte stream as lines while it arrives. Characters cut
 * between chunks are joined; malformed bytes fail the read. Leaving the loop
 * early cancels the stream.
 */
export async function* readLines(
  stream: ReadableStream<Uint8Array>,
): AsyncGenerator<string, void, undefined> {
  const reader = stream.getReader();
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
    if (!finished) reader.cancel().catch(() => undefined);
  }
}
