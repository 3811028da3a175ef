// pdf.js's legacy build, for browsers without the built-ins the modern one needs. A module of
// its own so that its bundle has a name of its own.
export * from 'pdfjs-dist/legacy/build/pdf.mjs';
