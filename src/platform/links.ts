import type {Subscription} from './subscription';

/** Links the system hands the app: a site link tapped in another app (Android App Links). */
export interface IncomingLinks {
  /** The link that started the app, or null when something else did (the launcher, a push). */
  getInitialUrl(): Promise<string | null>;
  /** Links tapped while the app runs; the system brings the running app forward with each. */
  onUrl(listener: (url: string) => void): Subscription;
}
