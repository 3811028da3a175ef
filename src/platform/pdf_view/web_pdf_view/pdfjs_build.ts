// Which of pdf.js's two builds this browser runs. The modern build takes the newest built-ins
// for granted; the legacy build brings them itself (core-js), which about doubles its start-up
// on a phone. A browser with all of them gets the modern build, any other the legacy one. The
// page and the offline worker ask the same question of the same engine, so the worker stores
// only the build the page will load.

export type PdfjsBuild = 'modern' | 'legacy';

/**
 * The built-ins the legacy build polyfills, as paths from the global scope. A content test
 * checks the list against the polyfills of the installed pdf.js.
 */
export const MODERN_BUILT_INS: readonly string[] = [
  'ArrayBuffer.prototype.detached',
  'ArrayBuffer.prototype.transfer',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Iterator',
  'Iterator.prototype.drop',
  'Iterator.prototype.every',
  'Iterator.prototype.filter',
  'Iterator.prototype.find',
  'Iterator.prototype.flatMap',
  'Iterator.prototype.forEach',
  'Iterator.prototype.map',
  'Iterator.prototype.reduce',
  'Iterator.prototype.some',
  'Iterator.prototype.take',
  'Iterator.prototype.toArray',
  'JSON.rawJSON',
  'Map.prototype.getOrInsert',
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsert',
  'WeakMap.prototype.getOrInsertComputed',
  'Math.sumPrecise',
  'Promise.try',
  'Promise.withResolvers',
  'Set.prototype.difference',
  'Set.prototype.intersection',
  'Set.prototype.isDisjointFrom',
  'Set.prototype.isSubsetOf',
  'Set.prototype.isSupersetOf',
  'Set.prototype.symmetricDifference',
  'Set.prototype.union',
  'Uint8Array.prototype.with',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.setFromBase64',
  'Uint8Array.prototype.setFromHex',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'URL.parse',
  'URLSearchParams.prototype.size',
];

// The last step is `in`, not a read: some are getters that throw on the prototype itself.
function has(scope: object, path: string): boolean {
  const keys = path.split('.');
  const last = keys.pop()!;
  let at: unknown = scope;
  for (const key of keys) {
    if (at === null || (typeof at !== 'object' && typeof at !== 'function')) return false;
    at = (at as Record<string, unknown>)[key];
  }
  return at !== null && (typeof at === 'object' || typeof at === 'function') && last in at;
}

export function pdfjsBuildFor(scope: object): PdfjsBuild {
  return MODERN_BUILT_INS.every((path) => has(scope, path)) ? 'modern' : 'legacy';
}
