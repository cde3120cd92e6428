/// <reference lib="dom" />
// Inlined into the page, where it runs before the app's script, as Android draws an app's launch
// screen before its code runs. The page shows its launch screen (the splash, in the page's own
// HTML and CSS) from the first frame; this starts the site frame at the address the app will start
// at, unseen under it, and lets the site show the moment the app's splash rule would: once its
// parsing has ended, which puts its progress past 60 percent. The app's script runs once the site has painted, for a closed page
// (an error page, another site's) at once, which only the app can tell apart, and after
// kAppWaitMs for a slow site. That script is one long task of a few hundred milliseconds on the
// thread the frame's page needs too, so the site shows before it, not after; the web view host
// then takes the loaded page over without loading it again, and draws no splash over it.
//
// A tab opened with a link (`?open=`) first offers it to an app running in another tab; only when
// none takes it does this tab start an app of its own, which then opens the link.
import {readFontScaleSetting} from './fontScaleParameter';
import {handOverLink, takeOpenLink} from './platform/openLink';
import {showEarlyFrame, startEarlyFrame} from './platform/siteFrame';
import {kSiteBaseUrlKey} from '../../src/site/siteBaseUrlKey';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {kSiteOrigin} from './site/siteConfig';

/** A slow site: the app starts anyway, under the splash. */
const kAppWaitMs = 500;
/** A shown page that paints nothing: the app starts anyway. */
const kPaintWaitMs = 100;
/**
 * The app's splash delay (kSplashDelayMs of screenLifecycle.ts, whose imports would bring half the
 * app into this script): the launch screen stays no longer.
 */
const kLaunchMaxMs = 3000;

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
  let appWait = setTimeout(startApp, kAppWaitMs);
  const started =
    appRoot !== null &&
    startEarlyFrame(appRoot, startAddress(), {
      parsed() {
        showEarlyFrame(document);
        // The site shows from the next frame on; the app waits for its paint.
        clearTimeout(appWait);
        appWait = setTimeout(startApp, kPaintWaitMs);
      },
      loadEnded(onPage) {
        if (!onPage) {
          startApp();
        }
      },
      painted: startApp,
    });
  if (!started) {
    startApp();
    return;
  }
  // As the app's splash: a few seconds at most, whatever the page has done by then.
  setTimeout(() => showEarlyFrame(document), kLaunchMaxMs);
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
  // The phone's text size, for the page's own texts: the launch screen and the system imitations.
  document
    .getElementById('phone')
    ?.style.setProperty(
      '--font-scale',
      String(readFontScaleSetting(window.location.search).scale),
    );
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
