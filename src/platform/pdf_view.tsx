// TEMPORARY placeholder until the reader work lands.
import type { PdfViewProps } from './types';
export function PdfView(_props: PdfViewProps) {
  return null;
}
