/**
 * @format
 */

import {main, registerBackgroundMessageHandler} from './src/main';

// A background push message starts this file in a headless context that never mounts the app, so
// the handler must be registered here, at process start. Start-up registers the same function again
// later, which only replaces it with itself.
registerBackgroundMessageHandler();

main();
