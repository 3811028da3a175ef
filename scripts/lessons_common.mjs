// Shared by the lesson PDF build and the content tests: where things are, and the catalogue
// read straight from the app's TypeScript so the two can never disagree.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const lessonsDir = path.join(root, 'lessons');
export const assetsDir = path.join(root, 'assets');
export const fontDir = path.join(root, 'node_modules/@expo-google-fonts/noto-sans-devanagari');
export const fontFiles = [
  path.join(fontDir, '400Regular/NotoSansDevanagari_400Regular.ttf'),
  path.join(fontDir, '700Bold/NotoSansDevanagari_700Bold.ttf'),
];
// Page 1 of this lesson is the committed reference picture for the rendering check.
export const referenceLesson = 'gram';
export const referencePng = path.join(root, 'scripts/reference/gram_page1.png');
export const referenceDpi = 150;

/** @returns {Promise<{section: string, title: string, fileName: string, assetPath: string, name: string}[]>} */
export async function loadCatalogue() {
  const source = readFileSync(path.join(root, 'src/lesson_catalogue.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const mod = await import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
  return mod.lessonCatalogue.map((e) => ({
    section: e.section.heading,
    title: e.title,
    fileName: e.fileName,
    assetPath: e.assetPath,
    name: e.fileName.replace(/\.pdf$/, ''),
  }));
}

export function sourcePathFor(name) {
  return path.join(lessonsDir, `${name}.md`);
}

export function pdfPathFor(name) {
  return path.join(assetsDir, `${name}.pdf`);
}
