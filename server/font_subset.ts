/**
 * A Chinese catalogue font small enough to download on a phone: one face of a Debian font
 * collection (an OpenType .ttc) cut down to the 3,755 most common hanzi (level 1 of the GB
 * 2312 set), ASCII and the common Chinese punctuation.
 *
 * Writing the font takes seconds of CPU, so the service does it once in a child process
 * (`startSubsetBuild`) and keeps the result in the temporary folder for later starts; run
 * directly (`tsx server/font_subset.ts SOURCE FACE OUT FAMILY`) this file is that child.
 */
import { fork } from 'node:child_process';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Font, Glyph, parse, Path } from 'opentype.js';

/** Raised whenever `commonCharacters` changes, so fonts kept from earlier starts are made again. */
const SUBSET_VERSION = 1;

/** The characters the cut-down font keeps. */
export function commonCharacters(): string[] {
  let text = '';
  for (let c = 0x20; c < 0x7f; c++) text += String.fromCharCode(c);
  text += '，。、；：？！“”‘’（）《》【】「」—…·￥～';
  const gb = new TextDecoder('gbk');
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      if (hi === 0xd7 && lo > 0xf9) break;
      text += gb.decode(new Uint8Array([hi, lo]));
    }
  }
  return [...new Set(text)];
}

/** The faces of a font collection, each as a standalone font file (tables copied out). */
export function collectionFaces(collection: Buffer): Buffer[] {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') return [collection];
  const count = collection.readUInt32BE(8);
  const faces: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const at = collection.readUInt32BE(12 + 4 * i);
    const tables = collection.readUInt16BE(at + 4);
    const header = 12 + 16 * tables;
    const records = Array.from({ length: tables }, (_, k) => {
      const r = at + 12 + 16 * k;
      return { r, offset: collection.readUInt32BE(r + 8), length: collection.readUInt32BE(r + 12) };
    });
    const size = records.reduce((sum, t) => sum + ((t.length + 3) & ~3), header);
    const face = Buffer.alloc(size);
    collection.copy(face, 0, at, at + 12);
    let pos = header;
    records.forEach((t, k) => {
      const r = 12 + 16 * k;
      collection.copy(face, r, t.r, t.r + 8);
      face.writeUInt32BE(pos, r + 8);
      face.writeUInt32BE(t.length, r + 12);
      collection.copy(face, pos, t.offset, t.offset + t.length);
      pos += (t.length + 3) & ~3;
    });
    faces.push(face);
  }
  return faces;
}

const arrayBufferOf = (b: Buffer): ArrayBuffer =>
  b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

/** The face whose full name ends with `faceSuffix` (" SC"), cut down to `chars` under `family`. */
export function subsetFont(collection: Buffer, faceSuffix: string, chars: string[], family: string): Buffer {
  let source: Font | null = null;
  for (const face of collectionFaces(collection)) {
    const font = parse(arrayBufferOf(face));
    if ((font.names.fullName?.en ?? '').endsWith(faceSuffix)) {
      source = font;
      break;
    }
  }
  if (!source) throw new Error(`no face ${faceSuffix} in the collection`);
  const glyphs = [
    new Glyph({
      name: '.notdef',
      advanceWidth: source.glyphs.get(0).advanceWidth ?? source.unitsPerEm,
      path: new Path(),
    }),
  ];
  for (const ch of chars) {
    const g = source.charToGlyph(ch);
    if (g.index === 0) continue;
    const code = ch.codePointAt(0)!;
    glyphs.push(
      new Glyph({
        name: `uni${code.toString(16).toUpperCase()}`,
        unicode: code,
        advanceWidth: g.advanceWidth ?? source.unitsPerEm,
        path: g.path,
      }),
    );
  }
  const font = new Font({
    familyName: family,
    styleName: 'Regular',
    unitsPerEm: source.unitsPerEm,
    ascender: source.ascender,
    descender: source.descender,
    glyphs,
  });
  return Buffer.from(font.toArrayBuffer());
}

export interface SubsetRequest {
  /** The collection file of the Debian package. */
  source: string;
  /** How the wanted face's full name ends (" SC"). */
  faceSuffix: string;
  /** Family name written into the new font. */
  family: string;
  /** Names the kept file. */
  id: string;
}

/**
 * The cut-down font, from the temporary folder when an earlier start made it, else made now
 * in a child process; none when the source is missing or the build fails.
 */
export async function startSubsetBuild(req: SubsetRequest): Promise<Buffer | null> {
  let info;
  try {
    info = await stat(req.source);
  } catch {
    return null;
  }
  const dir = join(tmpdir(), 'zelta-catalogue-fonts');
  // The name changes with the source file and with the set of characters kept.
  const out = join(dir, `${req.id}-${SUBSET_VERSION}-${info.size}-${Math.trunc(info.mtimeMs)}.otf`);
  try {
    return await readFile(out);
  } catch {
    // not made yet
  }
  await mkdir(dir, { recursive: true });
  const ok = await new Promise<boolean>((resolve) => {
    const child = fork(fileURLToPath(import.meta.url), [req.source, req.faceSuffix, out, req.family], {
      execArgv: ['--import', 'tsx'],
      stdio: 'ignore',
    });
    child.on('error', () => {
      resolve(false);
    });
    child.on('exit', (code) => {
      resolve(code === 0);
    });
  });
  if (!ok) return null;
  try {
    return await readFile(out);
  } catch {
    return null;
  }
}

async function runAsChild(): Promise<void> {
  const [source, faceSuffix, out, family] = process.argv.slice(2);
  if (!source || !faceSuffix || !out || !family) throw new Error('usage: SOURCE FACE OUT FAMILY');
  const bytes = subsetFont(await readFile(source), faceSuffix, commonCharacters(), family);
  // Written aside and renamed, so a reader never finds half a file.
  const part = `${out}.${process.pid}.part`;
  await writeFile(part, bytes);
  await rename(part, out);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  runAsChild().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
