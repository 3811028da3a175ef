// What the content tests read out of a lesson PDF: through pdf.js (as the web reader does) and
// poppler, plus pdf-lib for the object graph.
import { execFileSync } from 'node:child_process';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFString,
} from 'pdf-lib';

export async function openWithPdfJs(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  // pdf.js takes ownership of the buffer it is given, so hand it a copy.
  return getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
}

/**
 * The text of one page as pdf.js gives it to a reader's search, copy or text layer: its items
 * in order, a line break where pdf.js ends a line.
 */
export async function pageText(pdf: PDFDocumentProxy, pageNumber: number): Promise<string> {
  const content = await (await pdf.getPage(pageNumber)).getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
    .join('');
}

/** The whole text of a PDF as pdf.js gives it, page after page, and its number of pages. */
export async function pdfJsText(bytes: Uint8Array): Promise<{ text: string; pages: number }> {
  const pdf = await openWithPdfJs(bytes);
  let text = '';
  try {
    for (let n = 1; n <= pdf.numPages; n++) text += `${await pageText(pdf, n)}\n`;
    return { text, pages: pdf.numPages };
  } finally {
    await pdf.destroy();
  }
}

/** The whole text of a PDF as poppler's pdftotext reads it (it follows /ActualText spans). */
export function popplerText(pdfPath: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', pdfPath, '-']).toString();
}

export { devanagariWords, wordsFound } from './words';

// What an extractor gives for a glyph whose text it could not find: nothing (U+0000), the
// replacement character, or the private-use code a font gave the glyph.
const UNMAPPED = /[\u0000\ufffd\p{Co}]/gu;

/** Each unmapped character of `text`, as its code point with the text around it. */
export function unmappedCharacters(text: string): string[] {
  return [...text.matchAll(UNMAPPED)].map((m) => {
    const cp = m[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    const around = text.slice(Math.max(0, m.index - 8), m.index + 9).replace(UNMAPPED, '�');
    return `U+${cp} in "${around.replace(/\s+/g, ' ')}"`;
  });
}

export interface FontUse {
  name: string;
  embedded: boolean;
  devanagari: boolean;
}

/** The fonts that draw text on a page, and whether each is embedded and draws Devanagari. */
export async function pageFonts(page: PDFPageProxy): Promise<FontUse[]> {
  const content = await page.getTextContent();
  const ops = await page.getOperatorList();
  const used = new Map<string, FontUse>();
  for (let i = 0; i < ops.fnArray.length; i++) {
    if (ops.fnArray[i] !== OPS.setFont) continue;
    const id = ops.argsArray[i][0] as string;
    if (used.has(id)) continue;
    const font = page.commonObjs.get(id) as { name: string; missingFile: boolean };
    const devanagari = content.items.some(
      (it) => 'str' in it && it.fontName === id && /[\u0900-\u097f]/.test(it.str),
    );
    used.set(id, { name: font.name, embedded: !font.missingFile, devanagari });
  }
  return [...used.values()];
}

const FORBIDDEN_ACTIONS = new Set([
  'JavaScript',
  'Launch',
  'SubmitForm',
  'ImportData',
  'GoToR',
  'GoToE',
  'RichMediaExecute',
]);
const ALLOWED_SCHEMES = /^(https?|mailto):/i;

function text(value: unknown): string | undefined {
  if (value instanceof PDFString || value instanceof PDFHexString) return value.decodeText();
  return undefined;
}

/**
 * Everything in the file that could run code or leave the app's reach: JavaScript (document,
 * page, annotation or form), launch/submit/remote actions, and URI links outside http(s)/mailto.
 * Walks every object, so nothing hides in an unreferenced corner.
 */
export async function activeContentProblems(bytes: Uint8Array): Promise<string[]> {
  const problems: string[] = [];
  const raw = await PDFDocument.load(bytes, { updateMetadata: false });
  for (const [ref, obj] of raw.context.enumerateIndirectObjects()) {
    const dict = obj instanceof PDFRawStream ? obj.dict : obj instanceof PDFDict ? obj : null;
    if (!dict) continue;
    const visit = (d: PDFDict, where: string) => {
      const s = d.get(PDFName.of('S'));
      const action = s instanceof PDFName ? s.decodeText() : undefined;
      if (action && FORBIDDEN_ACTIONS.has(action)) problems.push(`${where}: ${action} action`);
      if (d.has(PDFName.of('JS'))) problems.push(`${where}: JavaScript`);
      if (action === 'URI') {
        const uri = text(d.get(PDFName.of('URI')));
        if (!uri || !ALLOWED_SCHEMES.test(uri))
          problems.push(`${where}: link to ${uri ?? '(no URI)'}`);
      }
      for (const [, v] of d.entries()) {
        if (v instanceof PDFDict) visit(v, where);
        if (v instanceof PDFArray)
          for (const e of v.asArray()) if (e instanceof PDFDict) visit(e, where);
      }
    };
    visit(dict, `object ${(ref as PDFRef).objectNumber}`);
    const names = dict.get(PDFName.of('Names'));
    if (names instanceof PDFDict && names.has(PDFName.of('JavaScript'))) {
      problems.push(`object ${ref.objectNumber}: document JavaScript`);
    }
  }
  // And as pdf.js sees it: what a viewer built on it would run or follow.
  const pdf = await openWithPdfJs(bytes);
  try {
    if (await pdf.getJSActions()) problems.push('pdf.js: document JavaScript actions');
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      if (await page.getJSActions()) problems.push(`pdf.js: page ${n} JavaScript actions`);
      for (const a of await page.getAnnotations()) {
        if (a.actions) problems.push(`pdf.js: page ${n} annotation with JavaScript`);
        const url = a.unsafeUrl ?? a.url;
        if (url !== undefined && !ALLOWED_SCHEMES.test(url))
          problems.push(`pdf.js: page ${n} link to ${url}`);
      }
    }
  } finally {
    await pdf.destroy();
  }
  return [...new Set(problems)];
}
