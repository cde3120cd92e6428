import {adminPage} from '../adminPage';
import type {PreviewContext} from '../context';
import {sendHtml} from '../http';
import type {Route} from '../router';

/** The push admin: devices by player, the send form and the send history. */
export function adminRoutes({hub, store}: PreviewContext): Route[] {
  return [
    {
      method: 'READ',
      path: '/admin',
      handle: ({response, url}) =>
        sendHtml(
          response,
          200,
          adminPage({
            devices: store.registrations(),
            connected: hub.connectedTokens(),
            messages: store.sentMessages(),
            sent: url.searchParams.get('sent'),
          }),
        ),
    },
  ];
}
