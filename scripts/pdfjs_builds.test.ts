// The built-ins that send a browser to pdf.js's legacy build must be the ones that build
// brings itself: one it polyfills that the list lacks would give the modern build to a browser
// that cannot run it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MODERN_BUILT_INS } from '../src/platform/pdf_view/web_pdf_view/pdfjs_build';
import { root } from './lessons_common';

const dist = path.join(root, 'node_modules', 'pdfjs-dist');

// core-js's module for each built-in; null where the module mends a built-in that every
// browser with the rest has (a bug fix, not a new feature).
const BUILT_IN_OF: Record<string, string | null> = {
  'es.array-buffer.detached': 'ArrayBuffer.prototype.detached',
  'es.array-buffer.transfer': 'ArrayBuffer.prototype.transfer',
  'es.array-buffer.transfer-to-fixed-length': 'ArrayBuffer.prototype.transferToFixedLength',
  'es.array.push': null,
  'es.iterator.constructor': 'Iterator',
  'es.iterator.drop': 'Iterator.prototype.drop',
  'es.iterator.every': 'Iterator.prototype.every',
  'es.iterator.filter': 'Iterator.prototype.filter',
  'es.iterator.find': 'Iterator.prototype.find',
  'es.iterator.flat-map': 'Iterator.prototype.flatMap',
  'es.iterator.for-each': 'Iterator.prototype.forEach',
  'es.iterator.map': 'Iterator.prototype.map',
  'es.iterator.reduce': 'Iterator.prototype.reduce',
  'es.iterator.some': 'Iterator.prototype.some',
  'es.iterator.take': 'Iterator.prototype.take',
  'es.iterator.to-array': 'Iterator.prototype.toArray',
  'es.json.parse': 'JSON.rawJSON',
  'es.json.stringify': null,
  'es.map.get-or-insert': 'Map.prototype.getOrInsert',
  'es.map.get-or-insert-computed': 'Map.prototype.getOrInsertComputed',
  'es.math.sum-precise': 'Math.sumPrecise',
  'es.promise.try': 'Promise.try',
  'es.promise.with-resolvers': 'Promise.withResolvers',
  'es.set.difference.v2': 'Set.prototype.difference',
  'es.set.intersection.v2': 'Set.prototype.intersection',
  'es.set.is-disjoint-from.v2': 'Set.prototype.isDisjointFrom',
  'es.set.is-subset-of.v2': 'Set.prototype.isSubsetOf',
  'es.set.is-superset-of.v2': 'Set.prototype.isSupersetOf',
  'es.set.symmetric-difference.v2': 'Set.prototype.symmetricDifference',
  'es.set.union.v2': 'Set.prototype.union',
  'es.typed-array.with': 'Uint8Array.prototype.with',
  'es.uint8-array.from-base64': 'Uint8Array.fromBase64',
  'es.uint8-array.set-from-base64': 'Uint8Array.prototype.setFromBase64',
  'es.uint8-array.set-from-hex': 'Uint8Array.prototype.setFromHex',
  'es.uint8-array.to-base64': 'Uint8Array.prototype.toBase64',
  'es.uint8-array.to-hex': 'Uint8Array.prototype.toHex',
  'es.weak-map.get-or-insert': 'WeakMap.prototype.getOrInsert',
  'es.weak-map.get-or-insert-computed': 'WeakMap.prototype.getOrInsertComputed',
  'web.dom-exception.stack': null,
  'web.self': null,
  'web.url-search-params.delete': null,
  'web.url-search-params.has': null,
  'web.url-search-params.size': 'URLSearchParams.prototype.size',
  'web.url.parse': 'URL.parse',
};

const polyfills = (file: string) =>
  new Set(
    [
      ...readFileSync(path.join(dist, file), 'utf8').matchAll(
        /core-js\/modules\/([a-z0-9.-]+)\.js/g,
      ),
    ].map((m) => m[1]),
  );

describe("pdf.js's builds", () => {
  const legacy = new Set([
    ...polyfills('legacy/build/pdf.mjs'),
    ...polyfills('legacy/build/pdf.worker.mjs'),
  ]);

  it('has every polyfill of the legacy build, page and worker, accounted for', () => {
    expect(legacy.size).toBeGreaterThan(0);
    expect([...legacy].filter((m) => !(m in BUILT_IN_OF))).toEqual([]);
  });

  it('sends to the legacy build exactly the browsers that lack one of those built-ins', () => {
    const needed = [...legacy].map((m) => BUILT_IN_OF[m]).filter((b): b is string => b !== null);
    expect([...MODERN_BUILT_INS].sort()).toEqual([...new Set(needed)].sort());
  });

  it('leaves the modern build without polyfills of its own', () => {
    expect(polyfills('build/pdf.mjs').size + polyfills('build/pdf.worker.mjs').size).toBe(0);
  });
});
