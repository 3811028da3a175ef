// The web build's PDF view, on pdf.js; its parts are in web_pdf_view/.
export { PdfView } from './web_pdf_view/view';
export { preparePdfView } from './web_pdf_view/pdfjs';
export { prefetchPdfView } from './web_pdf_view/prefetch';
