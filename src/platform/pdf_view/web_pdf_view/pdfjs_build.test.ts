import { MODERN_BUILT_INS, pdfjsBuildFor } from './pdfjs_build';

// A global scope with exactly the built-ins at `paths`; the last step of `getters` is an
// accessor that throws when read on its object, as ArrayBuffer.prototype.detached does.
function scopeWith(paths: readonly string[], getters: readonly string[] = []): object {
  const scope: Record<string, unknown> = {};
  for (const path of paths) {
    const keys = path.split('.');
    const last = keys.pop()!;
    let at = scope;
    for (const key of keys) at = (at[key] ??= function builtIn() {}) as Record<string, unknown>;
    if (getters.includes(path)) {
      Object.defineProperty(at, last, {
        get() {
          throw new TypeError('not on the prototype');
        },
      });
    } else {
      at[last] ??= function builtIn() {};
    }
  }
  return scope;
}

const without = (path: string) => MODERN_BUILT_INS.filter((p) => p !== path);

describe('the pdf.js build a browser gets', () => {
  it('is the modern one where every built-in it needs is there, getters unread', () => {
    const getters = ['ArrayBuffer.prototype.detached', 'URLSearchParams.prototype.size'];
    expect(pdfjsBuildFor(scopeWith(MODERN_BUILT_INS, getters))).toBe('modern');
  });

  it.each([
    'Map.prototype.getOrInsertComputed',
    'Math.sumPrecise',
    'Uint8Array.fromBase64',
    'ArrayBuffer.prototype.detached',
    'Iterator.prototype.toArray',
  ])('is the legacy one without %s', (missing) => {
    expect(pdfjsBuildFor(scopeWith(without(missing)))).toBe('legacy');
  });

  it('is the legacy one where a step on the way is not an object', () => {
    const scope = { ...scopeWith(without('Math.sumPrecise')), Math: 1 };
    expect(pdfjsBuildFor(scope)).toBe('legacy');
    expect(pdfjsBuildFor({})).toBe('legacy');
  });
});
