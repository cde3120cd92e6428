import {kNotASitePage, newCallId, type PageMessage} from './pageMessages';

/** A page's answer; `refused` where a guarded call found a document of another origin. */
export type PageResult = Extract<PageMessage, {kind: 'result'}> & {
  refused?: true;
};

interface PendingCall {
  resolve(result: PageResult): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Where the call is guarded, the id its refusal comes back under. */
  refusalId: string | null;
}

/**
 * Scripts sent into the page and the answers that come back for them: each call gets an id no page
 * can guess, and an answer is taken only while its call is pending. A call the page never answers
 * fails after `timeoutMs`, so no caller (and no in-flight flag of its) waits for ever.
 */
export class PageCalls {
  private readonly _pending = new Map<string, PendingCall>();
  /** Refusal id to the id of its call. */
  private readonly _refusals = new Map<string, string>();

  constructor(private readonly _timeoutMs: number) {}

  /**
   * Builds the script for a new call (with a refusal id too when `guarded`), hands it to `inject`
   * and settles with the page's answer. A failing `inject` fails the call.
   */
  call(
    build: (id: string, refusalId: string) => string,
    inject: (source: string) => void,
    guarded = false,
  ): Promise<PageResult> {
    const id = newCallId();
    const refusalId = guarded ? newCallId() : null;
    const source = build(id, refusalId ?? '');
    return new Promise<PageResult>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          this._fail(
            id,
            new Error(
              `The page did not answer the script within ${
                this._timeoutMs / 1000
              } seconds`,
            ),
          ),
        this._timeoutMs,
      );
      this._pending.set(id, {resolve, reject, timer, refusalId});
      if (refusalId !== null) {
        this._refusals.set(refusalId, id);
      }
      try {
        inject(source);
      } catch (error) {
        this._fail(
          id,
          error instanceof Error ? error : new Error(String(error)),
        );
      }
    });
  }

  /** One answer posted in the page; forged ones, and those of calls given up, change nothing. */
  settle(message: PageResult): void {
    const refusedCall = this._refusals.get(message.id);
    const id = refusedCall ?? message.id;
    const call = this._pending.get(id);
    if (!call) {
      return;
    }
    this._forget(id, call);
    // Whatever else it says, a message under the refusal id can only ever refuse.
    call.resolve(
      refusedCall === undefined
        ? message
        : {kind: 'result', id, error: kNotASitePage, refused: true},
    );
  }

  /** Fails every pending call with the error `reason` makes for it. */
  failAll(reason: () => Error): void {
    for (const id of [...this._pending.keys()]) {
      this._fail(id, reason());
    }
  }

  private _fail(id: string, error: Error): void {
    const call = this._pending.get(id);
    if (!call) {
      return;
    }
    this._forget(id, call);
    call.reject(error);
  }

  private _forget(id: string, call: PendingCall): void {
    this._pending.delete(id);
    if (call.refusalId !== null) {
      this._refusals.delete(call.refusalId);
    }
    clearTimeout(call.timer);
  }
}
