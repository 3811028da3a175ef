// Expo's runtime stands in a UTF-8-only TextDecoder under Jest; the font tools also decode
// ASCII and Latin-1 tables. Import this before them.
import { TextDecoder } from 'node:util';

Object.defineProperty(globalThis, 'TextDecoder', {
  value: TextDecoder,
  configurable: true,
  writable: true,
});
