import { assetBundle } from './asset_bundle';
import { backSource } from './back_source';
import { debugLog } from './debug_log';
import { documentsDirectory } from './documents';
import { mobileAds } from './mobile_ads';
import { PdfView, preloadPdfView, preparePdfView } from './pdf_view';
import { uncaught } from './uncaught';
import { urlLauncher } from './url_launcher';

export const platformServices = {
  assets: assetBundle,
  documents: documentsDirectory,
  launcher: urlLauncher,
  ads: mobileAds,
  back: backSource,
  PdfView,
  preparePdfView,
  preloadPdfView,
  log: debugLog,
  uncaught,
};
