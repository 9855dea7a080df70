import { ChangeNotifier } from '../base/change_notifier';
import { cookieText, parseCookies } from './cookies';
import { notLoaded } from './not_loaded';
import type { PageScript } from './page_script';

/** What a mounted web view lets the shared handle do with the page it shows. */
export interface WebViewDriver {
  /** Runs a script in the page and resolves with its answer as text once it has run. */
  evaluate(script: PageScript): Promise<string>;
  /** Goes back in the page's history; false when there is nowhere to go. */
  goBack(): boolean;
}

/**
 * The one web view of the process. Pages obtain the live instance; the surface
 * that draws it attaches its driver when it launches.
 */
export class WebViewHandle extends ChangeNotifier {
  private driver: WebViewDriver | null = null;
  private hiddenNow = false;
  private loadedOnce = false;

  get hidden(): boolean {
    return this.hiddenNow;
  }

  /** Whether a page has finished loading in the web view since it was launched: the web app has started. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  /** Called by the surface as a page finishes loading. */
  pageLoaded(): void {
    if (this.disposed || this.loadedOnce) return;
    this.loadedOnce = true;
    this.notifyListeners();
  }

  /** Called by the surface on launch; a driver left from an earlier surface is replaced, and its detach then does nothing. */
  attach(driver: WebViewDriver): () => void {
    this.driver = driver;
    this.notifyListeners();
    return () => {
      if (this.driver === driver) this.driver = null;
    };
  }

  hide(): void {
    this.setHidden(true);
  }

  show(): void {
    this.setHidden(false);
  }

  /** Runs a script in the web app's page and waits for its run to finish. */
  evalJavascript(script: PageScript): Promise<string> {
    if (!this.driver) return Promise.reject(notLoaded());
    return this.driver.evaluate(script);
  }

  /** The page's cookies as a map, read through `document.cookie`. */
  async getCookies(): Promise<Map<string, string>> {
    return parseCookies(await this.evalJavascript(cookieText));
  }

  goBack(): boolean {
    return !this.hiddenNow && this.driver !== null && this.driver.goBack();
  }

  /** Drops the driver and every listener and forgets the instance, so the next obtain makes a new one. */
  override dispose(): void {
    this.driver = null;
    super.dispose();
    if (shared === this) shared = null;
  }

  private setHidden(hidden: boolean): void {
    if (this.disposed || this.hiddenNow === hidden) return;
    this.hiddenNow = hidden;
    this.notifyListeners();
  }
}

let shared: WebViewHandle | null = null;

/** The live web view handle, made on first use. */
export function obtainWebView(): WebViewHandle {
  return (shared ??= new WebViewHandle());
}
