// The lesson note sources: readable text in the shape the lesson PDFs need.
import { existsSync, readFileSync } from 'node:fs';
import { marked } from 'marked';
import type { Token, Tokens } from 'marked';
import { fontFiles, loadCatalogue, sourcePathFor } from './lessons_common.mjs';

const catalogue = await loadCatalogue();
const studied = catalogue.filter((l) => l.section === 'गद्य' || l.section === 'कविता');

/** The code points a TrueType font maps to a real glyph (cmap formats 4 and 12). */
function fontCodePoints(file: string): Set<number> {
  const buf = readFileSync(file);
  const points = new Set<number>();
  let cmap = -1;
  for (let i = 0; i < buf.readUInt16BE(4); i++) {
    const rec = 12 + 16 * i;
    if (buf.toString('latin1', rec, rec + 4) === 'cmap') cmap = buf.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file}: no cmap table`);
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const off = cmap + buf.readUInt32BE(cmap + 8 + 8 * i);
    const format = buf.readUInt16BE(off);
    if (format === 4) {
      const segX2 = buf.readUInt16BE(off + 6);
      const ends = off + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = buf.readUInt16BE(starts + s);
        const end = buf.readUInt16BE(ends + s);
        const delta = buf.readInt16BE(deltas + s);
        const rangeOffset = buf.readUInt16BE(ranges + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const g =
            rangeOffset === 0 ? c : buf.readUInt16BE(ranges + s + rangeOffset + 2 * (c - start));
          if (rangeOffset !== 0 && g === 0) continue;
          if (((g + delta) & 0xffff) !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < buf.readUInt32BE(off + 12); g++) {
        const b = off + 16 + 12 * g;
        const [start, end, glyph] = [
          buf.readUInt32BE(b),
          buf.readUInt32BE(b + 4),
          buf.readUInt32BE(b + 8),
        ];
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) points.add(c);
      }
    }
  }
  return points;
}

// Bold and regular both, since headings and answers are set in bold.
const [regular, bold] = fontFiles.map(fontCodePoints);
const inFont = (cp: number) => regular.has(cp) && bold.has(cp);

function walk(tokens: Token[], visit: (t: Token) => void) {
  for (const t of tokens) {
    visit(t);
    const nested = t as {
      tokens?: Token[];
      items?: Token[];
      header?: { tokens: Token[] }[];
      rows?: { tokens: Token[] }[][];
    };
    if (nested.tokens) walk(nested.tokens, visit);
    if (nested.items) walk(nested.items, visit);
    for (const cell of nested.header ?? []) walk(cell.tokens, visit);
    for (const row of nested.rows ?? []) for (const cell of row) walk(cell.tokens, visit);
  }
}

/** Top-level tokens grouped under the headings of one depth, keyed by heading text. */
function sections(tokens: Token[], depth: number): [string, Token[]][] {
  const out: [string, Token[]][] = [];
  for (const t of tokens) {
    if (t.type === 'heading' && (t as Tokens.Heading).depth <= depth) {
      if ((t as Tokens.Heading).depth === depth) out.push([(t as Tokens.Heading).text, []]);
      continue;
    }
    out.at(-1)?.[1].push(t);
  }
  return out;
}

const source = (name: string) => readFileSync(sourcePathFor(name), 'utf8');
const lex = (name: string) => marked.lexer(source(name), { gfm: true });

describe.each(catalogue)('lessons/$name.md', (lesson) => {
  test('exists as UTF-8 text in NFC without a byte order mark', () => {
    expect(existsSync(sourcePathFor(lesson.name))).toBe(true);
    const bytes = readFileSync(sourcePathFor(lesson.name));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    expect(text.normalize('NFC') === text).toBe(true);
  });

  test('opens with its catalogue title as the only top-level heading', () => {
    expect(source(lesson.name).split('\n', 1)[0]).toBe(`# ${lesson.title}`);
    const titles = lex(lesson.name).filter(
      (t) => t.type === 'heading' && (t as Tokens.Heading).depth === 1,
    );
    expect(titles).toHaveLength(1);
  });

  test('uses only plain Markdown and tables: no HTML, no pictures, no links off the web or mail', () => {
    const found: string[] = [];
    walk(lex(lesson.name), (t) => {
      if (t.type === 'html' || t.type === 'image') found.push(`${t.type}: ${t.raw.trim()}`);
      if (t.type === 'link' && !/^(https?|mailto):/i.test((t as Tokens.Link).href))
        found.push(`link: ${t.raw}`);
    });
    expect(found).toEqual([]);
  });

  test('has no character the packaged font cannot draw', () => {
    const missing = [...new Set(source(lesson.name))]
      .filter((ch) => ch !== '\n' && !inFont(ch.codePointAt(0)!))
      .map((ch) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} ${ch}`);
    expect(missing).toEqual([]);
  });
});

describe.each(studied)('lessons/$name.md study notes', (lesson) => {
  const h2 = () => sections(lex(lesson.name), 2);
  const part = (name: string) => h2().find(([title]) => title === name)?.[1] ?? [];

  test('names the writer or poet under the title', () => {
    const lines = source(lesson.name)
      .split('\n')
      .filter((l) => l.trim() !== '');
    expect(lines[1]).toMatch(/^\*(लेखक|लेखिका|कवि|कवयित्री): \S.*\*$/);
  });

  test('has its five sections in order, none of them empty', () => {
    const found = h2();
    const names = found.map(([title]) => title);
    const summary = lesson.section === 'कविता' ? /^(भावार्थ|सारांश)$/ : /^सारांश$/;
    expect(names).toHaveLength(5);
    expect(names[0]).toBe('परिचय');
    expect(names[1]).toMatch(summary);
    expect(names.slice(2)).toEqual(['मूल भाव', 'शब्दार्थ', 'अभ्यास प्रश्न']);
    for (const [title, body] of found)
      expect([title, body.some((t) => t.type !== 'space')]).toEqual([title, true]);
  });

  test('explains at least fifteen words in a शब्द | अर्थ table', () => {
    const table = part('शब्दार्थ').find((t) => t.type === 'table') as Tokens.Table | undefined;
    expect(table?.header.map((c) => c.text)).toEqual(['शब्द', 'अर्थ']);
    expect(table!.rows.length).toBeGreaterThanOrEqual(15);
    const blank = table!.rows.filter(
      (row) => row.length !== 2 || row.some((c) => c.text.trim() === ''),
    );
    expect(blank).toEqual([]);
  });

  test('asks at least eight short questions, each with a model answer, and three long ones', () => {
    const practice = sections(part('अभ्यास प्रश्न'), 3);
    expect(practice.map(([title]) => title)).toEqual(['लघु उत्तरीय प्रश्न', 'दीर्घ उत्तरीय प्रश्न']);
    const list = (body: Token[]) =>
      body.find((t) => t.type === 'list' && (t as Tokens.List).ordered) as Tokens.List | undefined;

    const short = list(practice[0][1])!.items;
    expect(short.length).toBeGreaterThanOrEqual(8);
    const unanswered = short
      .filter((item) => {
        const paras = item.tokens
          .filter((t) => t.type === 'paragraph' || t.type === 'text')
          .map((t) => t.raw.trim());
        const answer = paras.find((p) => p.startsWith('**उत्तर:**'));
        return (
          paras[0]?.startsWith('**उत्तर:**') ||
          !answer ||
          answer.replace('**उत्तर:**', '').trim() === ''
        );
      })
      .map((item) => item.raw.split('\n', 1)[0]);
    expect(unanswered).toEqual([]);

    expect(list(practice[1][1])!.items.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the two guides', () => {
  const h2Titles = (name: string) =>
    sections(lex(name), 2)
      .map(([title]) => title)
      .join('\n');

  test.each([
    ['संधि'],
    ['समास'],
    ['उपसर्ग'],
    ['प्रत्यय'],
    ['वाक्य'],
    ['वाच्य'],
    ['मुहावरे'],
    ['लोकोक्ति'],
    ['अभ्यास'],
  ])('व्याकरण has a section on %s', (topic) => {
    expect(h2Titles('gram')).toContain(topic);
  });

  test.each([['निबंध'], ['पत्र'], ['सारांश']])(
    'रचना covers %s with an outline and two worked examples',
    (form) => {
      const [, body] = sections(lex('rachy'), 2).find(([title]) => title.includes(form)) ?? [
        '',
        [],
      ];
      const subheads = sections(body, 3).map(([title]) => title);
      expect(subheads.filter((t) => t.includes('रूपरेखा'))).toHaveLength(1);
      expect(subheads.filter((t) => t.startsWith('उदाहरण')).length).toBeGreaterThanOrEqual(2);
    },
  );
});
