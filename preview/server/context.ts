import type {EventEmitter} from 'events';

import type {FormTokens} from './formTokens';
import type {PushHub} from './pushHub';
import type {Sessions} from './sessions';
import type {PreviewStore} from './store';

/** What every route of one preview server shares. */
export interface PreviewContext {
  store: PreviewStore;
  hub: PushHub;
  sessions: Sessions;
  /** The tokens of the forms that change something. */
  forms: FormTokens;
  /** The server's events, for tests and measurements (see `PreviewServer.events`). */
  events: EventEmitter;
  /** Where the server's and the app's log lines go. */
  log: (line: string) => void;
  /** When the server started: the demo site's match times count from it. */
  startedAt: number;
  /** The built web app, or null when there is none. */
  appDir: string | null;
  /** The app's port and the demo site's, its own origin beside the app's; set once both listen. */
  ports: {app: number; site: number};
}
