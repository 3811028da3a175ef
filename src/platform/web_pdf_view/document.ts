// Opening the view's one document: after the slide-in, from the file's bytes, destroyed with
// the view.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useState, type RefObject } from 'react';
import { InteractionManager } from 'react-native';

import { readFileBytes } from '../opfs';
import type { PdfViewProps } from '../types';
import { loadPdfjs, openDocument, pdfWorker } from './pdfjs';

// pdf.js itself compiles on the main thread: wait until the reader's slide-in has finished,
// so it does not cost the animation a frame.
function afterTransitions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}

/**
 * The document at `filePath`, or null until it has opened. A failure goes to the view's
 * `onError`; nothing is reported once the view has gone.
 */
export function usePdfDocument(
  filePath: string,
  view: RefObject<Pick<PdfViewProps, 'password' | 'onError'>>,
): PDFDocumentProxy | null {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  useEffect(() => {
    let cancelled = false;
    let opened: PDFDocumentProxy | null = null;
    let destroyTask: (() => void) | null = null;
    (async () => {
      try {
        await afterTransitions();
        if (cancelled) return;
        const [pdfjs, worker, data] = await Promise.all([
          loadPdfjs(),
          pdfWorker(),
          readFileBytes(filePath),
        ]);
        if (cancelled) return;
        const task = openDocument(pdfjs, worker, data, view.current.password ?? undefined);
        destroyTask = () => void task.destroy();
        opened = await task.promise;
        if (cancelled) return;
        setDoc(opened);
      } catch (error) {
        if (!cancelled) view.current.onError?.(error);
      }
    })();
    return () => {
      cancelled = true;
      if (opened) void opened.destroy();
      else destroyTask?.();
    };
  }, [filePath, view]);
  return doc;
}
