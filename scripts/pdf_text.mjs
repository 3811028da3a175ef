// Makes the text of Chromium's lesson PDFs read back as it was written.
//
// Chromium (Skia) draws a Devanagari cluster that is not one glyph for one character (a conjunct,
// a reordered vowel sign, a mark placed on its base) as glyphs inside a marked-content span that
// carries the cluster's text as /ActualText, and gives those glyphs no text of their own. Two
// things then go wrong when text is extracted:
//  - pdf.js ignores /ActualText, so such glyphs come out as U+0000 and in drawing order ("िक").
//  - A mark comes last in its cluster and has no advance, but sits left of where its base ends
//    (the "े" of "के", the "ु" of "कु"). Poppler takes a span to end where its last glyph ends,
//    so it sees a gap after the cluster and puts a space there ("के वल", "कु ब्जा"); pdf.js does
//    the same after a glyph whose text contains a mark.
// So every such cluster is drawn again, glyph for glyph at the same places, with character
// codes of its own: the font's CIDToGIDMap sends them to the same glyphs with the same widths,
// and their texts, read in drawing order, give the cluster's text with nothing between its
// glyphs (see recode). The spans stay, for the readers that follow /ActualText.
import { Buffer } from 'node:buffer';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

const MARK = /\p{Mn}/u;
const FORMAT = /\p{Cf}/u;
const NO_TEXT = '\u200b';

// ---- content stream tokens

function tokenize(src) {
  const tokens = [];
  let i = 0;
  const n = src.length;
  const isSpace = (c) =>
    c === ' ' || c === '\n' || c === '\r' || c === '\t' || c === '\f' || c === '\0';
  const isDelim = (c) => '()<>[]{}/%'.includes(c);
  while (i < n) {
    const c = src[i];
    if (isSpace(c)) {
      i++;
    } else if (c === '%') {
      while (i < n && src[i] !== '\n' && src[i] !== '\r') i++;
    } else if (c === '<' && src[i + 1] === '<') {
      let depth = 0;
      const start = i;
      while (i < n) {
        if (src[i] === '<' && src[i + 1] === '<') {
          depth++;
          i += 2;
        } else if (src[i] === '>' && src[i + 1] === '>') {
          depth--;
          i += 2;
          if (depth === 0) break;
        } else i++;
      }
      tokens.push({ kind: 'dict', raw: src.slice(start, i) });
    } else if (c === '<') {
      const end = src.indexOf('>', i);
      tokens.push({
        kind: 'hex',
        raw: src.slice(i, end + 1),
        hex: src.slice(i + 1, end).replace(/\s+/g, ''),
      });
      i = end + 1;
    } else if (c === '(') {
      const start = i;
      let depth = 0;
      while (i < n) {
        if (src[i] === '\\') i += 2;
        else {
          if (src[i] === '(') depth++;
          else if (src[i] === ')') depth--;
          i++;
          if (depth === 0) break;
        }
      }
      tokens.push({ kind: 'string', raw: src.slice(start, i) });
    } else if (c === '[' || c === ']') {
      tokens.push({ kind: c, raw: c });
      i++;
    } else {
      const start = i;
      i++;
      while (i < n && !isSpace(src[i]) && !isDelim(src[i])) i++;
      const raw = src.slice(start, i);
      const kind = c === '/' ? 'name' : /^[+-]?(\d+\.?\d*|\.\d+)$/.test(raw) ? 'number' : 'op';
      tokens.push({ kind, raw });
    }
  }
  return tokens;
}

/** Operators with their operands, as written. */
function operations(src) {
  const ops = [];
  let operands = [];
  let depth = 0;
  for (const t of tokenize(src)) {
    if (t.kind === '[') depth++;
    if (t.kind === ']') depth--;
    if (t.kind === 'op' && depth === 0) {
      ops.push({ op: t.raw, operands });
      operands = [];
    } else operands.push(t);
  }
  return ops;
}

const rawOf = ({ op, operands }) => [...operands.map((t) => t.raw), op].join(' ');

function decodeUtf16Hex(hex) {
  const bytes = Buffer.from(hex, 'hex');
  if (bytes[0] !== 0xfe || bytes[1] !== 0xff) return null;
  let s = '';
  for (let i = 2; i + 1 < bytes.length; i += 2)
    s += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return s;
}

const fmt = (v) => {
  const s = v.toFixed(6).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
};

// ---- the fonts' tables

function parseToUnicode(text) {
  const map = new Map();
  const str = (hex) => decodeUtf16Hex(`feff${hex}`) ?? '';
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g))
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]*)>/g))
      map.set(parseInt(m[1], 16), str(m[2]));
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g))
    for (const m of block[1].matchAll(
      /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]*>|\[[^\]]*\])/g,
    )) {
      const [lo, hi] = [parseInt(m[1], 16), parseInt(m[2], 16)];
      if (m[3].startsWith('[')) {
        [...m[3].matchAll(/<([0-9a-fA-F]*)>/g)].forEach((d, k) => map.set(lo + k, str(d[1])));
      } else {
        const base = m[3].slice(1, -1);
        const last = parseInt(base.slice(-4), 16);
        for (let c = lo; c <= hi; c++)
          map.set(c, str(base.slice(0, -4) + (last + c - lo).toString(16).padStart(4, '0')));
      }
    }
  return map;
}

const utf16Hex = (s) =>
  [...Array(s.length).keys()]
    .map((i) => s.charCodeAt(i).toString(16).padStart(4, '0'))
    .join('')
    .toUpperCase();

function writeToUnicode(map) {
  const hex = utf16Hex;
  const entries = [...map].sort((a, b) => a[0] - b[0]);
  let body = '';
  for (let i = 0; i < entries.length; i += 100) {
    const chunk = entries.slice(i, i + 100);
    body += `${chunk.length} beginbfchar\n`;
    for (const [code, s] of chunk)
      body += `<${code.toString(16).padStart(4, '0').toUpperCase()}> <${hex(s)}>\n`;
    body += 'endbfchar\n';
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    '1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n' +
    body +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
  );
}

function parseWidths(cidFont, context) {
  const widths = new Map();
  const w = cidFont.lookup(PDFName.of('W'));
  const items = w instanceof PDFArray ? w.asArray().map((o) => context.lookup(o) ?? o) : [];
  for (let i = 0; i < items.length;) {
    const first = items[i].asNumber();
    if (items[i + 1] instanceof PDFArray) {
      items[i + 1].asArray().forEach((v, k) => widths.set(first + k, context.lookup(v).asNumber()));
      i += 2;
    } else {
      const last = items[i + 1].asNumber();
      for (let c = first; c <= last; c++) widths.set(c, items[i + 2].asNumber());
      i += 3;
    }
  }
  const dw = cidFont.lookup(PDFName.of('DW'));
  return { widths, defaultWidth: dw instanceof PDFNumber ? dw.asNumber() : 1000 };
}

function writeWidths(widths, context) {
  const entries = [...widths].sort((a, b) => a[0] - b[0]);
  const out = [];
  for (let i = 0; i < entries.length;) {
    let j = i;
    while (j + 1 < entries.length && entries[j + 1][0] === entries[j][0] + 1) j++;
    out.push(PDFNumber.of(entries[i][0]), context.obj(entries.slice(i, j + 1).map(([, w]) => w)));
    i = j + 1;
  }
  return context.obj(out);
}

/**
 * The embedded TrueType's glyph count and its first glyph after .notdef with no outline (null if
 * none, both unknown when the file cannot be read). Chromium's subsets keep the glyph ids and
 * empty every glyph they do not use, so a font whose text has no space still has blank glyphs.
 */
function emptyGlyph(cidFont) {
  const file = cidFont.lookup(PDFName.of('FontDescriptor'))?.lookup(PDFName.of('FontFile2'));
  if (!(file instanceof PDFRawStream)) return { glyphs: 0, empty: null };
  const buf = Buffer.from(decodePDFRawStream(file).decode());
  const tables = new Map();
  for (let i = 0; i < buf.readUInt16BE(4); i++) {
    const rec = 12 + 16 * i;
    tables.set(buf.toString('latin1', rec, rec + 4), buf.readUInt32BE(rec + 8));
  }
  const [head, loca, maxp] = ['head', 'loca', 'maxp'].map((t) => tables.get(t));
  if (head === undefined || loca === undefined || maxp === undefined)
    return { glyphs: 0, empty: null };
  const glyphs = buf.readUInt16BE(maxp + 4);
  const long = buf.readInt16BE(head + 50) === 1;
  const offset = (g) =>
    long ? buf.readUInt32BE(loca + 4 * g) : 2 * buf.readUInt16BE(loca + 2 * g);
  for (let g = 1; g < glyphs; g++) if (offset(g + 1) === offset(g)) return { glyphs, empty: g };
  return { glyphs, empty: null };
}

/** One Type0/CIDFontType2 font of the document, and the codes added to it. */
class FontTables {
  constructor(ref, doc) {
    const { context } = doc;
    this.context = context;
    this.type0 = context.lookup(ref, PDFDict);
    this.cidFont = context.lookup(
      this.type0.lookup(PDFName.of('DescendantFonts'), PDFArray).get(0),
      PDFDict,
    );
    const usable =
      this.type0.lookup(PDFName.of('Subtype'))?.toString() === '/Type0' &&
      this.type0.lookup(PDFName.of('Encoding'))?.toString() === '/Identity-H' &&
      this.cidFont.lookup(PDFName.of('Subtype'))?.toString() === '/CIDFontType2' &&
      this.cidFont.lookup(PDFName.of('CIDToGIDMap'))?.toString() === '/Identity' &&
      this.type0.lookup(PDFName.of('ToUnicode')) instanceof PDFRawStream;
    this.usable = usable;
    if (!usable) return;
    this.toUnicodeRef = this.type0.get(PDFName.of('ToUnicode'));
    const cmap = Buffer.from(
      decodePDFRawStream(context.lookup(this.toUnicodeRef)).decode(),
    ).toString('latin1');
    this.toUnicode = parseToUnicode(cmap);
    ({ widths: this.widths, defaultWidth: this.defaultWidth } = parseWidths(this.cidFont, context));
    // Identity so far: a code is its glyph.
    this.gidOf = new Map();
    const { glyphs, empty } = emptyGlyph(this.cidFont);
    // New codes come after every glyph id, so none can be a code the page already draws.
    this.next = Math.max(glyphs, 1 + Math.max(0, ...this.widths.keys(), ...this.toUnicode.keys()));
    this.added = new Map();
    const space = [...this.toUnicode].find(([, s]) => s === ' ');
    // What blanks are drawn with: the space, or (a bold title of one word) a glyph left empty.
    this.blankGlyph = space ? space[0] : empty;
  }

  /** Whether `code` draws the blank glyph: HarfBuzz draws a joiner (ZWJ, ZWNJ) as the space. */
  isBlank(code) {
    return this.blankGlyph !== null && this.gid(code) === this.blankGlyph;
  }

  width(code) {
    return this.widths.get(code) ?? this.defaultWidth;
  }

  gid(code) {
    return this.gidOf.get(code) ?? code;
  }

  /** A code that draws `gid` with this text and advance. */
  code(gid, text, width) {
    const key = `${gid}\0${text}\0${width}`;
    let code = this.added.get(key);
    if (code === undefined) {
      code = this.next++;
      if (code > 0xffff) throw new Error('pdf_text: out of character codes');
      this.added.set(key, code);
      this.gidOf.set(code, gid);
      this.toUnicode.set(code, text);
      this.widths.set(code, width);
    }
    return code;
  }

  write() {
    if (!this.usable || this.added.size === 0) return;
    const { context } = this;
    const map = Buffer.alloc(2 * this.next);
    for (let code = 0; code < this.next; code++) map.writeUInt16BE(this.gid(code), 2 * code);
    this.cidFont.set(PDFName.of('CIDToGIDMap'), context.register(context.flateStream(map)));
    this.cidFont.set(PDFName.of('W'), writeWidths(this.widths, context));
    context.assign(this.toUnicodeRef, context.flateStream(writeToUnicode(this.toUnicode)));
  }
}

// ---- pages

/**
 * Reads a page's drawing into glyphs (with their text-space positions and clusters) and the
 * other operations around them, in order. Null when the page uses text operators this does not
 * follow; such a page is left as it is.
 */
function readPage(src, fontFor) {
  const items = [];
  const clusters = [];
  const marks = [];
  let font = null;
  let size = 0;
  let line = { x: 0, y: 0 };
  let pen = { x: 0, y: 0 };
  for (const o of operations(src)) {
    switch (o.op) {
      case 'BT':
      case 'Tm':
        line = { x: 0, y: 0 };
        pen = { ...line };
        items.push({ kind: 'raw', raw: rawOf(o) });
        break;
      case 'Td':
        line = { x: line.x + Number(o.operands[0].raw), y: line.y + Number(o.operands[1].raw) };
        pen = { ...line };
        break;
      case 'Tf':
        font = fontFor(o.operands[0].raw.slice(1));
        size = Number(o.operands[1].raw);
        items.push({ kind: 'raw', raw: rawOf(o) });
        break;
      case 'Tj': {
        const hex = o.operands[0];
        if (!font?.usable || hex?.kind !== 'hex' || hex.hex.length % 4 !== 0) return null;
        const span = marks.findLast((m) => m !== null);
        for (let i = 0; i < hex.hex.length; i += 4) {
          const code = parseInt(hex.hex.slice(i, i + 4), 16);
          const glyph = {
            kind: 'glyph',
            font,
            size,
            code,
            x: pen.x,
            y: pen.y,
            cluster: span?.cluster ?? null,
          };
          items.push(glyph);
          span?.cluster.glyphs.push(glyph);
          pen = { x: pen.x + (font.width(code) * size) / 1000, y: pen.y };
        }
        break;
      }
      case 'BDC':
      case 'BMC': {
        const dict = o.operands[1]?.kind === 'dict' ? o.operands[1].raw : '';
        const actual = /\/ActualText\s*<([0-9A-Fa-f\s]*)>/.exec(dict);
        const text = actual ? decodeUtf16Hex(actual[1].replace(/\s+/g, '')) : null;
        if (text) {
          const cluster = { text, glyphs: [] };
          clusters.push(cluster);
          marks.push({ cluster });
        } else marks.push(null);
        items.push({ kind: 'raw', raw: rawOf(o) });
        break;
      }
      case 'EMC':
        marks.pop();
        items.push({ kind: 'raw', raw: rawOf(o) });
        break;
      case 'TJ':
      case "'":
      case '"':
      case 'T*':
      case 'TD':
      case 'Tc':
      case 'Tw':
      case 'Tz':
      case 'TL':
      case 'Ts':
      case 'Tr':
        return null;
      default:
        items.push({ kind: 'raw', raw: rawOf(o) });
    }
  }
  // A single glyph drawn for several characters, a mark among them (a conjunct such as "श्न"),
  // gets the same treatment as a span: pdf.js gives such a glyph no advance.
  for (const item of items) {
    if (item.kind !== 'glyph' || item.cluster) continue;
    const text = item.font.toUnicode.get(item.code) ?? '';
    if ([...text].length > 1 && MARK.test(text) && item.font.width(item.code) > 0) {
      // Given a span too, so that poppler reads the two glyphs it becomes as one cluster.
      item.cluster = { text, glyphs: [item], ownSpan: true };
      clusters.push(item.cluster);
    }
  }
  return { items, clusters };
}

/**
 * Gives each glyph of a cluster a code whose text makes the cluster read right, and adds blank
 * glyphs for the text that no drawn glyph can carry. Widths never change: pdf.js moves or
 * squeezes a glyph whose width in the PDF differs from its advance in the font.
 *
 * pdf.js reads the codes' texts in drawing order. It does not advance over a text that holds a
 * non-spacing mark, and skips a zero width space without advancing; so each glyph that has an
 * advance gets one letter or spacing sign of the cluster, in order, the marks between them go
 * on blanks, and the glyphs without advance read as zero width spaces. The last blank sits where
 * the cluster ends, which is where poppler then takes the cluster's span to end.
 *
 * A glyph may sit off the line (Chromium lowers the "ू" stacked under "ड्ड" of "लड्डू"), so each
 * blank takes the line of the letter it follows. A joiner (ZWJ, ZWNJ) counts as a mark: HarfBuzz
 * draws it as the space glyph with no advance, which here gets no width either.
 */
function recode(cluster) {
  const { glyphs, text } = cluster;
  if (glyphs.length === 0) return;
  const font = glyphs[0].font;
  const { size } = glyphs[0];
  if (font.blankGlyph === null || glyphs.some((g) => g.font !== font || g.size !== size)) return;
  const chars = [...text];
  const letters = chars.flatMap((ch, i) => (MARK.test(ch) || FORMAT.test(ch) ? [] : [i]));
  // A joiner drawn as the blank glyph takes no room where it stands: give it none.
  const width = (g) => (font.isBlank(g.code) ? 0 : font.width(g.code));
  const advancing = glyphs.filter((g) => width(g) > 0);
  if (advancing.length === 0 || letters[0] !== 0 || letters.length < advancing.length) return;
  const end = Math.max(...glyphs.map((g) => g.x + (width(g) * size) / 1000));
  const blank = (x, y, piece) => ({
    kind: 'glyph',
    font,
    size,
    x,
    y,
    code: font.blankGlyph,
    newCode: font.code(font.blankGlyph, piece, 0),
  });
  for (const g of glyphs) {
    const gid = font.gid(g.code);
    const k = advancing.indexOf(g);
    g.after = [];
    if (k < 0) {
      g.newCode = font.code(gid, NO_TEXT, width(g));
      continue;
    }
    const from = letters[k];
    g.newCode = font.code(gid, chars[from], font.width(g.code));
    if (k + 1 < advancing.length) {
      const marks = chars.slice(from + 1, letters[k + 1]).join('');
      if (marks) g.after.push(blank(g.x + (font.width(g.code) * size) / 1000, g.y, marks));
    } else cluster.rest = chars.slice(from + 1).join('');
  }
  glyphs.at(-1).after.push(blank(end, advancing.at(-1).y, cluster.rest || NO_TEXT));
}

/** Writes the page again, every glyph where it was, with its new code where it has one. */
function writePage(items) {
  const out = [];
  let run = '';
  let runFont = null;
  let line = { x: 0, y: 0 };
  let pen = { x: 0, y: 0 };
  const flush = () => {
    if (run) out.push(`<${run}> Tj`);
    run = '';
  };
  const draw = (g) => {
    const code = g.newCode ?? g.code;
    // Exactly where it was: a shift of a thousandth of a unit can already change the
    // anti-aliasing of a glyph's edge.
    const moved = Math.abs(pen.x - g.x) > 1e-6 || Math.abs(pen.y - g.y) > 1e-6;
    if (moved || runFont !== g.font) {
      flush();
      if (moved) {
        const dx = fmt(g.x - line.x);
        const dy = fmt(g.y - line.y);
        out.push(`${dx} ${dy} Td`);
        line = { x: line.x + Number(dx), y: line.y + Number(dy) };
        pen = { ...line };
      }
      runFont = g.font;
    }
    run += code.toString(16).padStart(4, '0').toUpperCase();
    pen = { x: pen.x + (g.font.width(code) * g.size) / 1000, y: pen.y };
  };
  for (const item of items) {
    if (item.kind === 'glyph') {
      const own = item.cluster?.ownSpan && item.after;
      if (own) {
        flush();
        out.push(`/Span <</ActualText <FEFF${utf16Hex(item.cluster.text)}> >> BDC`);
      }
      draw(item);
      for (const blank of item.after ?? []) draw(blank);
      if (own) {
        flush();
        out.push('EMC');
      }
      continue;
    }
    flush();
    out.push(item.raw);
    if (/(^|\s)(BT|Tm)$/.test(item.raw)) {
      line = { x: 0, y: 0 };
      pen = { ...line };
    }
    if (/ Tf$/.test(item.raw)) runFont = null;
  }
  flush();
  return out.join('\n') + '\n';
}

/** Rewrites every page of `doc` (a pdf-lib document from Chromium) so that its text reads right. */
export function fixExtractedText(doc) {
  const { context } = doc;
  const fonts = new Map();
  const tablesFor = (ref) => {
    const key = ref.toString();
    if (!fonts.has(key)) fonts.set(key, new FontTables(ref, doc));
    return fonts.get(key);
  };
  for (const page of doc.getPages()) {
    const contents = page.node.get(PDFName.of('Contents'));
    if (!(contents instanceof PDFRef)) continue;
    const stream = context.lookup(contents);
    if (!(stream instanceof PDFRawStream)) continue;
    const src = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    const fontDict = page.node.Resources()?.lookup(PDFName.of('Font'));
    const fontFor = (name) => {
      const ref = fontDict instanceof PDFDict ? fontDict.get(PDFName.of(name)) : undefined;
      return ref instanceof PDFRef ? tablesFor(ref) : null;
    };
    const read = readPage(src, fontFor);
    if (!read) continue;
    read.clusters.forEach(recode);
    context.assign(contents, context.flateStream(writePage(read.items)));
  }
  for (const font of fonts.values()) font.write();
}
