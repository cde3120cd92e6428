/// <reference lib="dom" />
// Inlined into the page, where it runs before the app's script: it starts the site frame at the
// address the app will start at, and runs the app's script once the site page has loaded, or
// after kAppWaitMs for a slow site. The app's script runs for a few hundred milliseconds in one go
// on the thread the frame's page also needs, so a site that loads first is ready sooner, and a
// web view host that finds the page loaded takes it over without loading it again.
//
// A tab opened with a link (`?open=`) first offers it to an app running in another tab; only when
// none takes it does this tab start an app of its own, which then opens the link.
import {handOverLink, takeOpenLink} from './platform/openLink';
import {startEarlyFrame} from './platform/siteFrame';
import {kSiteBaseUrlKey} from '../../src/site/siteBaseUrlKey';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {kSiteOrigin} from './site/siteConfig';

const kAppWaitMs = 500;

/**
 * The saved address when it is a web address, else the built-in one. Only a guess at the app's own
 * rule: a host that starts somewhere else loads its own address into the frame.
 */
function startAddress(): string {
  try {
    const saved = window.localStorage.getItem(kSiteBaseUrlKey);
    if (saved !== null && /^https?:$/.test(new URL(saved).protocol)) {
      return saved;
    }
  } catch {
    // No storage, or not an address: the built-in site.
  }
  return kDefaultSiteUrl;
}

let appStarted = false;

function startApp(): void {
  if (appStarted) {
    return;
  }
  if (document.readyState === 'loading') {
    // The app's script looks for the page's elements, and this one runs in the middle of them.
    document.addEventListener('DOMContentLoaded', startApp);
    return;
  }
  appStarted = true;
  const script = document.createElement('script');
  script.src = '/app.js';
  document.body.appendChild(script);
}

function start(): void {
  const appRoot = document.getElementById('app-root');
  if (appRoot) {
    setTimeout(startApp, kAppWaitMs);
    startEarlyFrame(appRoot, startAddress(), startApp);
  } else {
    startApp();
  }
}

/** In place of a second app: the link went to the one running in another tab. */
function showHandedOver(link: string): void {
  document.title = 'Opened in Nuvarin · browser preview';
  document.body.classList.add('link-handed-over');
  const shown = () => {
    const target = document.getElementById('handed-over-link');
    if (target) {
      target.textContent = link;
    }
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', shown);
  } else {
    shown();
  }
}

function boot(): void {
  if (window.top !== window) {
    // The app runs in a tab of its own, never in a frame of another page, which could pose as one
    // of its tabs to the running app (the server forbids framing it too).
    return;
  }
  const link = takeOpenLink(kSiteOrigin);
  if (link === null) {
    start();
    return;
  }
  void handOverLink(link).then(handed =>
    handed ? showHandedOver(link) : start(),
  );
}

boot();
