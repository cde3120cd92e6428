/// <reference lib="dom" />
// Android's heads-up notification, inside the preview's phone: what a phone shows at the top of
// the screen for a notification on a high-importance channel while the app is in front. The
// browser's own notifications show only where the browser lets them (never in a headless one, nor
// with the permission blocked), so a push in the foreground would show nothing on the phone.

export interface HeadsUpOptions {
  /** The app's name, as the card's header shows it beside the small icon. */
  appName: string;
  /** The small icon's address. */
  icon: string;
  /** Where the card shows: the phone's frame. */
  host: () => HTMLElement;
}

export interface HeadsUpNotice {
  /** The notification's id: a new one with the same id takes the shown one's place. */
  id: number;
  title: string;
  body: string;
  /** A tap on the card, which then goes, as a tap on a notification opens its app. */
  onTap: () => void;
}

/** How long the card stays untouched, as Android's heads-up does (SystemUI's decay: 5 s). */
export const kHeadsUpMs = 5000;
/** How far a swipe must go, as a share of the card's width (or height, up), to put it away. */
const kSwipeShare = 0.35;
/** Less movement than this between press and release is a tap, not a drag. */
const kTapSlopPx = 8;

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
 * One card at a time, as the phone shows the newest: the app's icon and name, the title, the
 * body. A tap opens what the notification links to; a swipe sideways or up, or the time running
 * out untouched, puts it away.
 */
export class HeadsUpCard {
  private shown: {id: number; card: HTMLElement; dismiss: () => void} | null =
    null;

  constructor(private readonly options: HeadsUpOptions) {}

  show(notice: HeadsUpNotice): void {
    this.shown?.dismiss();
    const {appName, icon, host} = this.options;
    const image = element('img', 'heads-up-icon');
    image.src = icon;
    image.alt = '';
    const open = element('button', 'heads-up-open', [
      element('span', 'heads-up-app', [image, appName, ' · now']),
      element('span', 'heads-up-title', [notice.title]),
      ...(notice.body === ''
        ? []
        : [element('span', 'heads-up-body', [notice.body])]),
    ]);
    open.type = 'button';
    const card = element('section', 'heads-up', [open]);
    card.setAttribute('aria-label', `${appName} notification`);
    card.setAttribute('aria-live', 'polite');

    let timer: ReturnType<typeof setTimeout> | undefined;
    const dismiss = () => {
      clearTimeout(timer);
      card.remove();
      if (this.shown?.card === card) {
        this.shown = null;
      }
    };
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(dismiss, kHeadsUpMs);
    };
    let dragged = false;
    // On the card: the pointer it holds during a press makes the card the click's target.
    card.addEventListener('click', () => {
      if (dragged) {
        dragged = false;
        return;
      }
      dismiss();
      notice.onTap();
    });
    this.followSwipes(card, {
      started: () => clearTimeout(timer),
      ended: (away, wasDrag) => {
        dragged = wasDrag;
        if (away === null) {
          wait();
        } else {
          dismiss();
        }
      },
    });

    this.shown = {id: notice.id, card, dismiss};
    host().appendChild(card);
    wait();
  }

  /**
   * The card follows a finger (or the mouse) sideways and up; let go past kSwipeShare of the way
   * and it goes in that direction, else it slides back. `ended` says which way it went, or null,
   * and whether the press was a drag rather than a tap.
   */
  private followSwipes(
    card: HTMLElement,
    on: {
      started(): void;
      ended(away: 'side' | 'up' | null, wasDrag: boolean): void;
    },
  ): void {
    let start: {x: number; y: number; pointer: number} | null = null;
    let moved = {x: 0, y: 0};
    card.addEventListener('pointerdown', event => {
      start = {x: event.clientX, y: event.clientY, pointer: event.pointerId};
      moved = {x: 0, y: 0};
      card.setPointerCapture?.(event.pointerId);
      card.classList.add('heads-up-held');
      on.started();
    });
    card.addEventListener('pointermove', event => {
      if (start === null || event.pointerId !== start.pointer) {
        return;
      }
      moved = {
        x: event.clientX - start.x,
        y: Math.min(0, event.clientY - start.y),
      };
      const sideways = Math.abs(moved.x) >= Math.abs(moved.y);
      card.style.transform = sideways
        ? `translateX(${moved.x}px)`
        : `translateY(${moved.y}px)`;
    });
    const end = () => {
      if (start === null) {
        return;
      }
      start = null;
      card.classList.remove('heads-up-held');
      const box = card.getBoundingClientRect();
      const away =
        Math.abs(moved.x) >= box.width * kSwipeShare
          ? 'side'
          : -moved.y >= box.height * kSwipeShare
            ? 'up'
            : null;
      if (away === null) {
        card.style.transform = '';
      }
      on.ended(away, Math.hypot(moved.x, moved.y) >= kTapSlopPx);
    };
    card.addEventListener('pointerup', end);
    card.addEventListener('pointercancel', end);
  }
}
