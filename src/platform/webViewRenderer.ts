/** The imperative side of the native web view. Each method throws when no view is attached. */
export interface WebViewDriver {
  injectJavaScript(source: string): void;
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
}

function gone(): never {
  throw new Error('The web view stopped responding');
}

const kGone: WebViewDriver = {
  injectJavaScript: gone,
  loadUrl: gone,
  reload: gone,
  goBack: gone,
};

/**
 * Creates a new native view (and attaches it) when a load finds the renderer gone: at `url`, or,
 * for a reload, at the address the screen holds (`null`).
 */
export type RecreateView = (url: string | null) => void;

/**
 * The native view behind the handle, through the life of its renderer: when Android kills the
 * page's renderer, the view is dead and every command fails, until a new view is attached. A load
 * or a reload then makes that new view rather than commanding a dead one.
 */
export class WebViewRenderer {
  private _gone = false;

  constructor(
    private _driver: WebViewDriver,
    private readonly _recreate: RecreateView = () => {},
  ) {}

  /** The live view's driver, or one that fails every command while the renderer is gone. */
  get driver(): WebViewDriver {
    return this._driver;
  }

  /** A dead renderer cannot reload: a new view is made, at the address the screen holds. */
  reload(): void {
    if (this._gone) {
      this._recreate(null);
      return;
    }
    this._driver.reload();
  }

  /** A dead renderer cannot load either: a new view is made at `url`. */
  loadUrl(url: string): void {
    if (this._gone) {
      this._recreate(url);
      return;
    }
    this._driver.loadUrl(url);
  }

  rendererGone(): void {
    this._gone = true;
    this._driver = kGone;
  }

  attach(driver: WebViewDriver): void {
    this._driver = driver;
    this._gone = false;
  }
}
