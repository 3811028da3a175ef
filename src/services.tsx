import { createContext, useContext } from 'react';

import { platformServices } from './platform';
import type {
  AssetBundle,
  BackSource,
  DebugLog,
  DocumentsDirectory,
  MobileAdsClient,
  PdfViewProps,
  UncaughtFailure,
  UrlLauncher,
} from './platform/types';
import type { ComponentType } from 'react';

/** Everything the screens need from the platform, in one object that tests replace. */
export interface Services {
  assets: AssetBundle;
  documents: DocumentsDirectory;
  launcher: UrlLauncher;
  ads: MobileAdsClient;
  back: BackSource;
  PdfView: ComponentType<PdfViewProps>;
  /** Starts what the PDF view needs, ahead of the document (the web's pdf.js worker). */
  preparePdfView: () => void;
  /** Readies the reader while the home screen is idle (the web's pdf.js, worker and storage). */
  prefetchPdfView: () => void;
  log: DebugLog;
  uncaught: UncaughtFailure;
}

export const ServicesContext = createContext<Services>(platformServices);

export function useServices(): Services {
  return useContext(ServicesContext);
}
