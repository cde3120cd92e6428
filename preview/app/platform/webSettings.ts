/// <reference lib="dom" />
import type {MethodChannel, MethodChannelFactory} from '../../../src/platform/methodChannel';
import {MissingPluginError} from '../../../src/platform/nativeMethodChannel';
import {
  kOpenNotificationSettingsMethod as kOpenNotificationSettings,
  kSettingsChannel,
} from '../../../src/platform/settingsChannel';
import {webBackHandler} from './backKey';
import type {PhoneLifecycle} from './phoneLifecycle';
import type {PhoneNotificationPermission} from './phonePermission';

export interface WebSettingsOptions {
  appName: string;
  permission: PhoneNotificationPermission;
  lifecycle: PhoneLifecycle;
  /** Where the page opens: the phone's frame. */
  host: () => HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & {testId?: string} = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const {testId, ...rest} = props;
  const node = Object.assign(document.createElement(tag), rest);
  if (testId) {
    node.dataset.testid = testId;
  }
  node.append(...children);
  return node;
}

/**
 * A small imitation of Android's app-notification settings page, which the phone's native handler
 * opens: the app's name, the "Allow notifications" switch, and a back arrow (or the back key) that
 * returns to the app, which sees that as a resume.
 */
export class NotificationSettingsPage {
  private page: HTMLElement | null = null;
  private removeBack: (() => void) | null = null;

  constructor(private readonly options: WebSettingsOptions) {}

  get isOpen(): boolean {
    return this.page !== null;
  }

  open(): void {
    if (this.page) {
      return;
    }
    const {appName, permission} = this.options;
    const toggle = element('input', {
      type: 'checkbox',
      checked: permission.enabled(),
      testId: 'settings-allow-switch',
    });
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-label', 'Allow notifications');
    const note = element(
      'p',
      {className: 'settings-note', testId: 'settings-browser-note'},
      [
        'This browser blocks notifications from the preview: a message that comes while the preview is out of sight shows nothing, although the phone allows it. Allow them in the browser’s site settings to see those.',
      ],
    );
    const showNote = () => {
      note.hidden = !(toggle.checked && permission.browserRefuses());
    };
    toggle.addEventListener('change', () => {
      permission.set(toggle.checked);
      showNote();
    });
    showNote();
    const back = element(
      'button',
      {type: 'button', className: 'settings-back', testId: 'settings-back'},
      ['←'],
    );
    back.setAttribute('aria-label', 'Back');
    back.addEventListener('click', () => this.close());
    this.page = element(
      'div',
      {className: 'settings-page', testId: 'notification-settings'},
      [
        element('div', {className: 'settings-bar'}, [
          back,
          element('span', {className: 'settings-title'}, ['Notifications']),
        ]),
        element('div', {className: 'settings-app'}, [
          element('img', {src: '/assets/logo.png', alt: ''}),
          element('div', {className: 'settings-app-name'}, [appName]),
        ]),
        element('label', {className: 'settings-row'}, [
          element('span', {}, ['Allow notifications']),
          toggle,
        ]),
        note,
        element('p', {className: 'settings-foot'}, [
          'Imitation of Android’s settings, kept by the preview. Back returns to the app.',
        ]),
      ],
    );
    this.page.setAttribute('role', 'dialog');
    this.page.setAttribute('aria-label', `${appName} notification settings`);
    // Added last, so the back key reaches it before any listener of the app.
    const subscription = webBackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        this.close();
        return true;
      },
    );
    this.removeBack = () => subscription.remove();
    this.options.host().appendChild(this.page);
    this.options.lifecycle.setCovered(true);
    back.focus();
  }

  close(): void {
    if (!this.page) {
      return;
    }
    this.page.remove();
    this.page = null;
    this.removeBack?.();
    this.removeBack = null;
    this.options.lifecycle.setCovered(false);
  }
}

/**
 * The native settings channel of the preview: its one method opens the imitation and answers at
 * once, as the native handler answers once it has started the settings activity. Other channels
 * and methods have no handler, as on a phone without them.
 */
export function createWebMethodChannel(
  settings: NotificationSettingsPage,
): MethodChannelFactory {
  return (name): MethodChannel => ({
    name,
    async invokeMethod(method) {
      if (name !== kSettingsChannel || method !== kOpenNotificationSettings) {
        throw new MissingPluginError(name, method);
      }
      settings.open();
      return null;
    },
  });
}
