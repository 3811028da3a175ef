// Copies the pdf.js worker and its data files into public/pdfjs/, from where the web export
// serves them. Runs after every install so they always match the installed pdfjs-dist.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const from = path.join(root, 'node_modules', 'pdfjs-dist');
const to = path.join(root, 'public', 'pdfjs');

fs.rmSync(to, { recursive: true, force: true });
fs.mkdirSync(path.join(to, 'legacy'), { recursive: true });
// Both builds' workers: the page picks the build (src/platform/pdf_view/web_pdf_view/pdfjs_build.ts).
fs.copyFileSync(
  path.join(from, 'build', 'pdf.worker.min.mjs'),
  path.join(to, 'pdf.worker.min.mjs'),
);
fs.copyFileSync(
  path.join(from, 'legacy', 'build', 'pdf.worker.min.mjs'),
  path.join(to, 'legacy', 'pdf.worker.min.mjs'),
);
for (const dir of ['cmaps', 'standard_fonts', 'wasm']) {
  fs.cpSync(path.join(from, dir), path.join(to, dir), { recursive: true });
}
