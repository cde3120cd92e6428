/// <reference lib="dom" />
import {errorText} from '../../../src/core/errorText';
import type {DebugLog} from '../../../src/platform/log';
import {sharedMessage, type SharedPage, type ShareSheet} from '../../../src/platform/share';
import {webBackHandler} from './backKey';
import type {PhoneLifecycle} from './phoneLifecycle';

export interface WebShareOptions {
  lifecycle: PhoneLifecycle;
  log: DebugLog;
  /** Where the sheet opens: the phone's frame. */
  host: () => HTMLElement;
}

const kToastMs = 2000;

const kCopyIcon =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12zm3 4H8a2 2 0 0 0-2 2v14c0 1.1.9 2 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11z"/></svg>';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.dataset.testid = className;
  node.append(...children);
  return node;
}

/**
 * The focused element, looked for inside the frames it can see into: the control the player used
 * in the site's page, which making the frame inert blurs.
 */
function focusedControl(): HTMLElement | null {
  // Elements of a frame's page are of its own realm: no `instanceof` of ours holds for them.
  let active = document.activeElement as HTMLElement | null;
  while (active?.tagName === 'IFRAME') {
    // Null for a page of another origin, which keeps its focus to itself.
    const page = (active as HTMLIFrameElement).contentDocument;
    const inner = page?.activeElement;
    if (!page || !inner || inner === page.body) {
      break;
    }
    active = inner as HTMLElement;
  }
  return active;
}

/** Back to `control`, unless it has gone or is covered now. */
function returnFocus(control: HTMLElement | null): void {
  if (
    control &&
    control !== control.ownerDocument.body &&
    control.isConnected &&
    !control.closest('[inert]') &&
    !control.ownerDocument.defaultView?.frameElement?.closest('[inert]')
  ) {
    control.focus({preventScroll: true});
  }
}

/**
 * Makes everything in the page but `node` and its ancestors inert, as a modal dialog does: out of
 * the tab order, the accessibility tree and the pointer's reach, the site's frame included;
 * `aria-hidden` says the same to tools that read only ARIA. Returns what undoes it, leaving alone
 * whatever was inert before.
 */
function inertAround(node: HTMLElement): () => void {
  const undo: (() => void)[] = [];
  for (
    let inside: HTMLElement = node;
    inside.parentElement && inside !== document.body;
    inside = inside.parentElement
  ) {
    for (const sibling of Array.from(inside.parentElement.children)) {
      if (
        sibling === inside ||
        !(sibling instanceof HTMLElement) ||
        sibling.inert ||
        sibling instanceof HTMLScriptElement
      ) {
        continue;
      }
      sibling.inert = true;
      undo.push(() => (sibling.inert = false));
      if (!sibling.hasAttribute('aria-hidden')) {
        sibling.setAttribute('aria-hidden', 'true');
        undo.push(() => sibling.removeAttribute('aria-hidden'));
      }
    }
  }
  return () => undo.forEach(step => step());
}

/**
 * An imitation of Android's share sheet over the phone: what is shared (the text and the link), a
 * Copy action, and no apps to share to, which only a phone has. Back, or a tap above the sheet,
 * closes it. Android pauses the app while its chooser is on top, and so does the sheet.
 */
export class ShareSheetImitation implements ShareSheet {
  private closeOpen: (() => void) | null = null;
  private status: HTMLElement | null = null;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: WebShareOptions) {}

  async share(page: SharedPage): Promise<void> {
    // A second share while one is open replaces it, as a second chooser would cover the first.
    this.close();
    this.open(page);
  }

  close(): void {
    this.closeOpen?.();
  }

  private open(page: SharedPage): void {
    const {host, lifecycle} = this.options;
    const origin = focusedControl();

    const title = element('h2', 'share-title', ['Share']);
    title.id = 'share-sheet-title';
    const preview = element('div', 'share-preview', [
      ...(page.text === '' ? [] : [element('p', 'share-text', [page.text])]),
      element('p', 'share-url', [page.url]),
    ]);
    const copy = element('button', 'share-copy');
    copy.type = 'button';
    copy.innerHTML = kCopyIcon;
    copy.append(element('span', 'share-copy-label', ['Copy']));
    const sheet = element('div', 'share-sheet', [
      element('div', 'share-handle'),
      title,
      preview,
      element('div', 'share-actions', [copy]),
      element('p', 'share-foot', [
        'Imitation of Android’s share sheet, kept by the preview: the apps to share to are on a phone.',
      ]),
    ]);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', title.id);
    sheet.tabIndex = -1;
    const scrim = element('div', 'share-scrim', [sheet]);

    scrim.addEventListener('click', event => {
      if (event.target === scrim) {
        this.close();
      }
    });
    // Copy is the sheet's one control: Tab stays on it rather than leave for the browser.
    sheet.addEventListener('keydown', event => {
      if (event.key === 'Tab') {
        event.preventDefault();
        copy.focus();
      }
    });
    copy.addEventListener('click', () => {
      // Started while the tap still counts as the player's, before the sheet goes. A page served
      // over plain HTTP to another machine has no clipboard at all.
      const copied = navigator.clipboard
        ? navigator.clipboard.writeText(sharedMessage(page))
        : Promise.reject(new Error('no clipboard outside a secure context'));
      this.close();
      copied.then(
        () => this.toast('Copied to clipboard'),
        error => {
          this.options.log(
            'Share sheet: the browser refused the clipboard: ' +
              errorText(error),
          );
          this.toast('Could not copy: the browser refused the clipboard');
        },
      );
    });
    // Added last, so the back key reaches it before any listener of the app.
    const back = webBackHandler.addEventListener('hardwareBackPress', () => {
      this.close();
      return true;
    });

    this.statusRegion();
    host().appendChild(scrim);
    const restoreInert = inertAround(scrim);
    lifecycle.setCovered(true);
    sheet.focus({preventScroll: true});

    this.closeOpen = () => {
      this.closeOpen = null;
      back.remove();
      restoreInert();
      scrim.remove();
      lifecycle.setCovered(false);
      returnFocus(origin);
    };
  }

  /**
   * Where "Copied" shows, as Android's toast does. In the page before anything is said in it, so
   * that screen readers hear the words that arrive.
   */
  private statusRegion(): HTMLElement {
    if (!this.status?.isConnected) {
      this.status = element('div', 'share-toast');
      this.status.setAttribute('role', 'status');
      this.options.host().appendChild(this.status);
    }
    return this.status;
  }

  private toast(text: string): void {
    const status = this.statusRegion();
    status.textContent = text;
    clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => (status.textContent = ''), kToastMs);
  }
}
