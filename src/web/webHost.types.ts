import type { BackTarget } from './navigationPolicy';

/** What the page can do with the web view once it exists. */
export interface HostHandle extends BackTarget {
  injectJavaScript(js: string): void;
  /** Loads a URL in this web view (a page's new window, a payment link no app could open). */
  loadUrl(url: string): void;
}

export interface WebHostProps {
  startUrl: string;
  backendOrigin: string;
  /** run at document start in every frame where the platform allows it */
  documentStartScript: string;
  onCreated(handle: HostHandle): void;
  onMessage(data: string, url: string): void;
  /** 0–100 */
  onProgress(progress: number): void;
  onLoadStop(url: string, title: string | undefined): void;
  onLoadError(description: string, type: string): void;
  /** Navigation interception: true lets the web view load the URL. */
  shouldStart(url: string): boolean;
  /** A page asked for a new window. */
  onOpenWindow(url: string): void;
}
