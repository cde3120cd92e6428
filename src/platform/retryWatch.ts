/**
 * How long a retry waits for the web view's first sign of loading. Chromium reports a load's start
 * at once; one that never comes means nothing started (a reload with no entry to reload).
 */
export const kRetryAnswerMs = 5000;

/**
 * A retry the app asked for, watched until the web view answers it with a page event (a commit, a
 * failure). It came to nothing when no sign of loading comes within `kRetryAnswerMs`, or when the
 * load it started stops with nothing committed (a 204 answer, an abort). A load under way keeps
 * it waiting for as long as the web view loads: Chromium ends every navigation in a commit, a
 * failure or an abort.
 */
export class RetryWatch {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending = false;
  private _loading = false;

  constructor(private readonly _cameToNothing: () => void) {}

  start(): void {
    this.answered();
    this._pending = true;
    this._timer = setTimeout(() => this._end(), kRetryAnswerMs);
  }

  progressed(percent: number): void {
    if (!this._pending) {
      return;
    }
    if (percent < 100) {
      this._clearTimer();
      this._loading = true;
    } else if (this._loading) {
      this._end();
    }
  }

  /** A page event answered the retry, or the view went: nothing is watched any more. */
  answered(): void {
    this._clearTimer();
    this._pending = false;
    this._loading = false;
  }

  private _end(): void {
    this.answered();
    this._cameToNothing();
  }

  private _clearTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
