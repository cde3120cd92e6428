/// <reference lib="dom" />
// The preview's web view agent: what Android's web view does natively inside every page it shows,
// for the site's frame, which runs on an origin of its own. The preview server puts it first into
// every site page it serves into a frame (a real site loads nothing of the app's; on a phone this
// is the web view's own code). It gives the page `window.ReactNativeWebView`, runs the scripts the
// app injects, tells the app of loads, navigations and the back key, and asks the app before the
// page leaves for another address, as `shouldOverrideUrlLoading` does. It answers only the app's
// window, on the app's origin, and only for this document.
import {
  kAgentChannel,
  readAppCommand,
  type AgentReport,
  type MessageBody,
} from './webViewAgentMessages';

/** The part of the Navigation API used here; TypeScript's DOM library does not describe it yet. */
interface NavigateEventLike extends Event {
  destination: {url: string; sameDocument: boolean};
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  formData: FormData | null;
  downloadRequest: string | null;
}

interface PageNavigation extends EventTarget {
  currentEntry: {index: number} | null;
  entries(): {url: string | null}[];
  back(): {committed: Promise<unknown>; finished: Promise<unknown>};
  navigate(
    url: string,
    options: {history: 'auto' | 'replace'},
  ): {committed: Promise<unknown>; finished: Promise<unknown>};
}

function newDocumentId(): string {
  // getRandomValues, not randomUUID: a page on a LAN address is no secure context.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

/** The app window's origin, from the agent's own tag, which the server wrote; null outside it. */
function appOriginOf(script: HTMLOrSVGScriptElement | null): string | null {
  const origin =
    script instanceof HTMLScriptElement ? script.dataset.appOrigin : undefined;
  return origin || null;
}

function start(): void {
  const script = document.currentScript;
  const appOrigin = appOriginOf(script);
  // The page's document is as the site wrote it.
  script?.remove();
  const app = window.parent;
  if (!appOrigin || app === window) {
    // A plain tab: no web view, so nothing to stand in for.
    return;
  }
  const ancestors = window.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0 && ancestors[0] !== appOrigin) {
    return;
  }
  const doc = newDocumentId();
  const post = (report: MessageBody<AgentReport>) =>
    app.postMessage({channel: kAgentChannel, doc, ...report}, appOrigin);
  const navigation = (window as {navigation?: PageNavigation}).navigation;
  // The first word of every page: what comes from this document from now on.
  post({kind: 'page', url: window.location.href});

  Object.defineProperty(window, 'ReactNativeWebView', {
    configurable: true,
    value: Object.freeze({
      postMessage(data: unknown) {
        post({kind: 'message', data: String(data)});
      },
    }),
  });

  /** Navigations the app has allowed, let through when the agent starts them again. */
  const allowed = new Set<string>();
  const held = new Map<string, {url: string; history: 'auto' | 'replace'}>();
  let nextId = 0;

  function run(source: string): void {
    // A script element runs in the page's own global scope, as the phone's injection does.
    const element = document.createElement('script');
    element.textContent = source;
    (document.head ?? document.documentElement).appendChild(element);
    element.remove();
  }

  function stepBack(url: string): void {
    const index = navigation?.currentEntry?.index ?? -1;
    if (
      !navigation ||
      index < 1 ||
      navigation.entries()[index - 1]?.url !== url
    ) {
      post({kind: 'back-refused', url});
      return;
    }
    const step = navigation.back();
    // An interrupted step rejects both; whatever interrupted it reports its own load.
    step.committed.catch(() => {});
    step.finished.catch(() => {});
  }

  function decided(id: string, allow: boolean): void {
    const navigationHeld = held.get(id);
    held.delete(id);
    if (!navigationHeld || !allow || !navigation) {
      return;
    }
    allowed.add(navigationHeld.url);
    const step = navigation.navigate(navigationHeld.url, {
      history: navigationHeld.history,
    });
    step.committed.catch(() => {});
    step.finished.catch(() => {});
  }

  // Before any of the page's own listeners, and kept from them: the app's commands are the web
  // view's business, not the page's.
  window.addEventListener(
    'message',
    event => {
      if (event.source !== app || event.origin !== appOrigin) {
        return;
      }
      const command = readAppCommand(event.data, doc);
      if (!command) {
        return;
      }
      event.stopImmediatePropagation();
      if (command.kind === 'inject') {
        run(command.source);
      } else if (command.kind === 'decision') {
        decided(command.id, command.allow);
      } else {
        stepBack(command.url);
      }
    },
    true,
  );

  if (navigation) {
    navigation.addEventListener('navigate', event => {
      const navigate = event as NavigateEventLike;
      const url = navigate.destination.url;
      if (navigate.downloadRequest) {
        return;
      }
      if (navigate.destination.sameDocument) {
        post({kind: 'same-document', url});
        return;
      }
      if (allowed.delete(url)) {
        return;
      }
      // As on Android, where neither a POST nor a reload nor a step in the history asks the app.
      if (
        !navigate.cancelable ||
        navigate.formData !== null ||
        navigate.navigationType === 'reload' ||
        navigate.navigationType === 'traverse'
      ) {
        post({kind: 'leaving', url});
        return;
      }
      navigate.preventDefault();
      const id = String(nextId++);
      held.set(id, {
        url,
        history: navigate.navigationType === 'replace' ? 'replace' : 'auto',
      });
      post({kind: 'should-load', id, url});
    });
  } else {
    window.addEventListener('beforeunload', () =>
      post({kind: 'leaving', url: null}),
    );
  }

  window.addEventListener('keydown', event => {
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault();
      post({kind: 'back-key'});
    }
  });

  // The web view has one window: a link for a new one loads here, as Android's does with multiple
  // windows off; the frame's sandbox has no popups to open one. On the window, so that the page's
  // own handlers, on the document too, have had their say.
  window.addEventListener('click', event => {
    const link =
      event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (
      !(link instanceof HTMLAnchorElement) ||
      event.defaultPrevented ||
      link.target === '' ||
      link.target === '_self' ||
      link.hasAttribute('download') ||
      document.querySelector(`iframe[name="${CSS.escape(link.target)}"]`)
    ) {
      return;
    }
    event.preventDefault();
    window.location.assign(link.href);
  });
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') {
      window.location.assign(new URL(String(url), window.location.href).href);
    }
    return null;
  };

  // A window that gets focus back gives it to the control that had it, as a browser does. The
  // app's sheets make the frame inert, which takes that control's focus away just before the
  // window loses its own, in the same task; a control the player left earlier stays left.
  let leftJustNow: Element | null = null;
  let focusedAtBlur: Element | null = null;
  document.addEventListener(
    'focusout',
    event => {
      const control = event.target;
      if (event.relatedTarget !== null || !(control instanceof Element)) {
        return;
      }
      leftJustNow = control;
      setTimeout(() => {
        if (leftJustNow === control) {
          leftJustNow = null;
        }
      });
    },
    true,
  );
  window.addEventListener('blur', () => {
    const active = document.activeElement;
    focusedAtBlur =
      active !== null && active !== document.body ? active : leftJustNow;
  });
  window.addEventListener('focus', () => {
    const control = focusedAtBlur;
    focusedAtBlur = null;
    const active = document.activeElement;
    if (
      control instanceof HTMLElement &&
      control.isConnected &&
      (active === null || active === document.body)
    ) {
      control.focus({preventScroll: true});
    }
  });

  // When the page first shows content: the app's page keeps its own work until then.
  try {
    const paints = new PerformanceObserver(list => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) {
        paints.disconnect();
        post({kind: 'painted'});
      }
    });
    paints.observe({type: 'paint', buffered: true});
  } catch {
    // A browser without paint timing: the app's page waits a moment instead.
  }

  const parsed = () => post({kind: 'parsed'});
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', parsed);
  } else {
    parsed();
  }
  window.addEventListener('load', () =>
    post({kind: 'loaded', url: window.location.href}),
  );
}

start();
