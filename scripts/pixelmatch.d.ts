// pixelmatch 5 ships no types; only what the rendering check uses.
declare module 'pixelmatch' {
  export default function pixelmatch(
    expected: Uint8Array,
    actual: Uint8Array,
    output: Uint8Array | null,
    width: number,
    height: number,
    options?: { threshold?: number; includeAA?: boolean },
  ): number;
}
