// The web build's offline cache leaves out pdf.js's cmaps, standard fonts and wasm decoders
// (scripts/post_export/service_worker.ts), because no lesson needs them: their fonts are
// embedded with Identity-H encoding, and they hold no JBIG2 or JPEG 2000 images and no ICC
// colour spaces. A lesson that asks for one of these files would fail to draw offline.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { loadCatalogue, pdfPathFor, root } from './lessons_common';

const catalogue = await loadCatalogue();

/**
 * Every data file pdf.js asks for while it parses, draws and reads the text of every page. In
 * Node it uses no system fonts, so it asks for at least what a browser's pdf.js would.
 */
async function dataFilesAskedFor(bytes: Uint8Array): Promise<string[]> {
  const asked: string[] = [];
  class Recorder {
    async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
      asked.push(`${kind}: ${filename}`);
      throw new Error(`not served: ${filename}`);
    }
  }
  const pdf = await getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    verbosity: 0,
    // Set, so that pdf.js asks for what it needs instead of giving up on it silently.
    cMapUrl: '/pdfjs/cmaps/',
    standardFontDataUrl: '/pdfjs/standard_fonts/',
    wasmUrl: '/pdfjs/wasm/',
    iccUrl: '/pdfjs/iccs/',
    BinaryDataFactory: Recorder,
  } as Parameters<typeof getDocument>[0]).promise;
  try {
    for (let p = 1; p <= pdf.numPages; p++) {
      const page = await pdf.getPage(p);
      await page.getOperatorList();
      await page.getTextContent();
    }
  } finally {
    await pdf.destroy();
  }
  return asked;
}

// Every page is read: the two guides run to some eighty pages.
const EVERY_PAGE_TIMEOUT = 60_000;

describe('pdf.js data files', () => {
  it.each(catalogue)(
    '$assetPath needs none',
    async (lesson) => {
      const bytes = new Uint8Array(readFileSync(pdfPathFor(lesson.name)));
      expect(await dataFilesAskedFor(bytes)).toEqual([]);
    },
    EVERY_PAGE_TIMEOUT,
  );

  it('are asked for by a PDF that needs one (a font it does not embed)', async () => {
    const bytes = new Uint8Array(readFileSync(path.join(root, 'e2e/fixtures/links.pdf')));
    expect(await dataFilesAskedFor(bytes)).toEqual([
      'standardFontDataUrl: LiberationSans-Bold.ttf',
    ]);
  });
});

// Home draws this while it is idle. A font would be added to the page's fonts, and each one
// lays all of home out again on a cheap phone.
describe('the reader\'s warm-up PDF', () => {
  it('draws a shape with no font and needs no data file', async () => {
    const bytes = new Uint8Array(readFileSync(path.join(root, 'public/warm_up.pdf')));
    expect(await dataFilesAskedFor(bytes)).toEqual([]);
    const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
    try {
      const { fnArray, argsArray } = await (await pdf.getPage(1)).getOperatorList();
      // A path is one operation that carries how it is painted.
      const painted = argsArray.filter((_args, i) => fnArray[i] === OPS.constructPath);
      expect(painted.map((args) => (args as unknown[])[0])).toEqual([OPS.fill, OPS.fill]);
      expect(fnArray).not.toContain(OPS.setFont);
      expect(fnArray).not.toContain(OPS.showText);
    } finally {
      await pdf.destroy();
    }
  });
});
