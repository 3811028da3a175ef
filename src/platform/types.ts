// Contracts of the platform services. The screens reach them only through `Services`
// (see services.tsx), so tests and benchmarks can hand in fakes.
import type { ComponentType } from 'react';

/** Packaged, read-only files, addressed by key such as "assets/c3.pdf". */
export interface AssetBundle {
  /** The whole content of the asset; rejects for a key with no asset. */
  load(key: string): Promise<Uint8Array>;
  /**
   * Starts reading the asset now, for a `load` of the same key that follows soon; that load
   * then takes this read's outcome. Where reads are fast this may be left out.
   */
  readAhead?(key: string): void;
}

/** A file written into the documents directory. */
export interface WrittenFile {
  readonly path: string;
}

export interface DocumentsDirectory {
  /** The app's documents directory as a path; rejects where there is none. */
  directory(): Promise<string>;
  /** Create or truncate `path`, write all of `bytes`, flush and close. */
  writeFile(path: string, bytes: Uint8Array): Promise<WrittenFile>;
}

export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  /** True when the URI was handed over, false when nothing took it. */
  launch(uri: string, mode: LaunchMode): Promise<boolean>;
}

/** Back gestures (Android back button, browser back). */
export interface BackSource {
  /**
   * The most recently added listener is asked first; it returns true when it has handled
   * the gesture. Returns the unsubscribe function.
   */
  addListener(handler: () => boolean): () => void;
  /** Leave the app (after the home screen let the gesture through). */
  exitApp(): void;
}

export interface AdError {
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  /** Start loading; the outcome arrives later through the listener. */
  load(): void;
  /** Release the ad; a second call does nothing. */
  dispose(): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
}

export interface InterstitialAd {
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /** Present the ad full screen; returns at once. */
  show(): void;
  /** Release the ad; a second call does nothing. */
  dispose(): void;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface MobileAdsClient {
  createBanner(options: {
    adUnitId: string;
    size: { width: number; height: number };
    listener: BannerAdListener;
  }): BannerAd;
  /** The view of a banner whose load has been started; one per banner. */
  BannerView: ComponentType<{ ad: BannerAd }>;
  loadInterstitial(adUnitId: string, callback: InterstitialAdLoadCallback): void;
}

/** Settings and events of the embedded PDF view. */
export interface PdfViewProps {
  /** Path of the PDF file in the documents directory. */
  filePath: string;
  /** The document's title for assistive technology (the web view names itself with it). */
  title?: string;
  enableSwipe: boolean;
  swipeHorizontal: boolean;
  password: string | null;
  nightMode: boolean;
  autoSpacing: boolean;
  pageFling: boolean;
  pageSnap: boolean;
  /** 0-based page index to open at; read once, when the view is created. */
  defaultPage: number;
  fitPolicy: 'width' | 'height' | 'both';
  preventLinkNavigation: boolean;
  /** Where the view hands over the links it follows itself. */
  launcher: UrlLauncher;
  /** Where the view logs a link it does not follow. */
  log: DebugLog;
  onViewCreated?: (controller: PdfViewController) => void;
  onRender?: (pages: number) => void;
  /** 0-based page index and page total. */
  onPageChanged?: (page: number, total: number) => void;
  onError?: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
  onLinkHandler?: (uri: string) => void;
}

export interface PdfViewController {
  /** Move the view to a 0-based page index. */
  setPage(page: number): void;
}

export type DebugLog = (line: string) => void;

/** The platform's handling of a failed operation that nobody waited for. */
export type UncaughtFailure = (error: unknown) => void;
