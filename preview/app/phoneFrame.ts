/// <reference lib="dom" />
// Inlined at the end of the page: the phone's size (?device=), fitted to the window, the clock in
// its status bar, and beside the phone the device links and what the page could not use of its
// address. Runs before the app, so the app's first layout already has its final size.
import {readFontScaleSetting} from './fontScaleParameter';

interface Device {
  name: string;
  width: number;
  height: number;
}

const kDevices: Record<string, Device> = {
  'pixel-7': {name: 'Pixel 7', width: 412, height: 915},
  'pixel-5': {name: 'Pixel 5', width: 393, height: 851},
  'galaxy-s20': {name: 'Galaxy S20', width: 360, height: 800},
  'galaxy-a': {name: 'Galaxy A', width: 360, height: 640},
  small: {name: 'Small', width: 320, height: 480},
};
const kFallback = 'pixel-5';
/** Room for the bezel; a window without it gets the phone's screen alone, edge to edge. */
const kMargin = 24;

/** The address of this page for `device`, everything else in its query and its hash kept. */
export function deviceLink(href: string, device: string): string {
  const url = new URL(href);
  url.searchParams.set('device', device);
  return url.search + url.hash;
}

/** A line beside the phone about the page's address: something asked for that it cannot give. */
function sayBeside(list: HTMLElement, className: string, text: string): void {
  const line = document.createElement('div');
  line.className = `preview-problem ${className}`;
  line.textContent = text;
  list.appendChild(line);
}

function setUp(): void {
  const phone = document.getElementById('phone');
  const list = document.getElementById('devices');
  if (!phone || !list) {
    return;
  }
  const asked = new URLSearchParams(window.location.search).get('device');
  const id =
    asked !== null && Object.hasOwn(kDevices, asked) ? asked : kFallback;
  const device = kDevices[id];
  phone.setAttribute('data-device', id);
  if (asked !== null && id !== asked) {
    sayBeside(
      list,
      'unknown-device',
      `No device "${asked}"; showing ${device.name}.`,
    );
  }
  const {problem} = readFontScaleSetting(window.location.search);
  if (problem !== null) {
    sayBeside(list, 'unknown-font-scale', problem);
  }
  for (const [key, {name}] of Object.entries(kDevices)) {
    const link = document.createElement('a');
    link.href = deviceLink(window.location.href, key);
    link.textContent = name;
    if (key === id) {
      link.className = 'current';
    }
    list.appendChild(link);
  }

  const fit = () => {
    // A window as low as a phone on its side is that phone on its side: the app fills it.
    const onItsSide = innerWidth > innerHeight && innerHeight <= 500;
    const framed =
      !onItsSide &&
      innerWidth >= device.width + 2 * kMargin &&
      innerHeight >= 480 + 2 * kMargin;
    const height = framed
      ? Math.min(device.height, innerHeight - 2 * kMargin)
      : onItsSide
      ? innerHeight
      : Math.min(device.height, innerHeight);
    phone.classList.toggle('framed', framed);
    phone.style.width = `${
      onItsSide ? innerWidth : Math.min(device.width, innerWidth)
    }px`;
    phone.style.height = `${height}px`;
  };
  fit();
  window.addEventListener('resize', fit);

  const time = document.getElementById('status-time');
  const tick = () => {
    const now = new Date();
    if (time) {
      time.textContent = `${String(now.getHours()).padStart(2, '0')}:${String(
        now.getMinutes(),
      ).padStart(2, '0')}`;
    }
    setTimeout(tick, 60000 - (now.getSeconds() * 1000 + now.getMilliseconds()));
  };
  tick();
}

setUp();
