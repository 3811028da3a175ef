import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportList, pageReferences } from './service_worker';

describe('what a start needs', () => {
  it('is what the page names, the bundles its boot starts included, but not the install icons', () => {
    const html = `<link rel="icon" href="/favicon.ico"/><link rel="preload" as="image" href="/assets/p.1234567890abcdef1234.png"/>
      <link rel="manifest" href="/manifest.json" /><link rel="apple-touch-icon" sizes="180x180" href="/icons/t.png" />
      <img src="/assets/p.1234567890abcdef1234.png?x=1"/><a href="https://example.org/">x</a>
      <script id="app-boot" data-bundles="[&quot;/_expo/a-1.js&quot;,&quot;/_expo/b%20c-2.js&quot;]"></script>`;
    expect(pageReferences(html).sort()).toEqual(
      [
        '/_expo/a-1.js',
        '/_expo/b c-2.js',
        '/assets/p.1234567890abcdef1234.png',
        '/manifest.json',
      ].sort(),
    );
  });
});

describe('the export list', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'varnolia-sw-'));
    const write = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), text);
    };
    write('index.html', '<script src="/_expo/index-1.js"></script>');
    write('_expo/index-1.js', 'app');
    write('_expo/index-1.js.map', '{}');
    write('assets/c1.pdf', '%PDF');
    write('pdfjs/cmaps/a.bcmap', 'x');
    write('_expo/static/js/web/pdf-0a1b.js', 'modern');
    write('_expo/static/js/web/pdfjs_legacy-2c3d.js', 'legacy');
    write('pdfjs/pdf.worker.min.mjs', 'modern worker');
    write('pdfjs/legacy/pdf.worker.min.mjs', 'legacy worker');
    write('warm_up.pdf', '%PDF');
    write('sw.js', 'old');
    write('metadata.json', '{}');
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  it('holds every file but maps, the worker itself and unused pdf.js data, with hashes', async () => {
    const list = await exportList(dist);
    expect(list.files.map((f) => [f.url, f.start, f.pdfjs])).toEqual([
      ['/_expo/index-1.js', true, undefined],
      ['/_expo/static/js/web/pdf-0a1b.js', false, 'modern'],
      ['/_expo/static/js/web/pdfjs_legacy-2c3d.js', false, 'legacy'],
      ['/assets/c1.pdf', false, undefined],
      ['/index.html', true, undefined],
      ['/pdfjs/legacy/pdf.worker.min.mjs', false, 'legacy'],
      ['/pdfjs/pdf.worker.min.mjs', false, 'modern'],
      ['/warm_up.pdf', true, undefined],
    ]);
    expect(list.files[0].sha256).toBe(createHash('sha256').update('app').digest('hex'));
  });

  it.each([
    [
      'a build without its bundle',
      () => rmSync(path.join(dist, '_expo/static/js/web/pdf-0a1b.js')),
    ],
    [
      'a build with two bundles',
      () => writeFileSync(path.join(dist, '_expo/static/js/web/pdfjs_legacy-4e5f.js'), 'legacy'),
    ],
    [
      'a build without its worker',
      () => rmSync(path.join(dist, 'pdfjs/legacy/pdf.worker.min.mjs')),
    ],
  ])('fails for %s, which would be stored for no browser or twice', async (_, change) => {
    change();
    await expect(exportList(dist)).rejects.toThrow(/files match/);
  });

  it('names a version that changes with any byte', async () => {
    const before = (await exportList(dist)).version;
    writeFileSync(path.join(dist, 'assets/c1.pdf'), '%PDF-');
    expect((await exportList(dist)).version).not.toBe(before);
  });
});
