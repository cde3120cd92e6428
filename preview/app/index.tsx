/// <reference lib="dom" />
import './fonts.css';
import './shell.css';

import {AppRegistry} from 'react-native';

import {kAppName, main, registerBackgroundMessageHandler} from '../../src/main';
import {onExitApp} from './platform/backKey';

// As the phone's entry file does; the platform files give the shell the browser's adapters.
registerBackgroundMessageHandler();
main();

// react-native-web takes the element itself where React Native takes a number.
const rootTag = document.getElementById('app-root') as unknown as number;

// react-native-web answers with the React root, which is what closes the screen.
let app: {unmount(): void} | undefined;

onExitApp(() => {
  document.body.classList.add('app-closed');
  app?.unmount();
});
document.getElementById('reopen')?.addEventListener('click', () => {
  window.location.reload();
});

app = AppRegistry.runApplication(kAppName, {rootTag}) as unknown as {
  unmount(): void;
};
