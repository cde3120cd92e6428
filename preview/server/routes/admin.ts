import {adminPage, deviceKey} from '../adminPage';
import type {PreviewContext} from '../context';
import {redirect, sendHtml} from '../http';
import type {Exchange, Route} from '../router';
import type {Device} from '../store';
import {trustedForm} from './trustedForm';

function sendAdminText(
  {response}: Exchange,
  status: number,
  text: string,
): void {
  sendHtml(
    response,
    status,
    `<!doctype html><title>Push admin</title><p>${text}</p><p><a href="/admin">Back to the admin</a></p>`,
  );
}

/**
 * An action of the admin's on one device, named by its key: a form like the site's, which acts
 * only when the admin page itself sent it.
 */
function deviceRoute(
  context: PreviewContext,
  action: string,
  act: (device: Device) => void,
): Route {
  return {
    method: 'POST',
    path: `/admin/devices/${action}`,
    async handle(exchange) {
      const form = await trustedForm(context, exchange, reason =>
        sendAdminText(exchange, 403, reason),
      );
      if (!form) {
        return;
      }
      const key = form.get('device') ?? '';
      const device = context.store
        .registrations()
        .find(candidate => deviceKey(candidate.token) === key);
      if (!device) {
        sendAdminText(
          exchange,
          404,
          'That device is no longer registered with the site.',
        );
        return;
      }
      act(device);
      redirect(exchange.response, '/admin');
    },
  };
}

/** The push admin: devices by player, the send form and the send history. */
export function adminRoutes(context: PreviewContext): Route[] {
  const {forms, hub, store} = context;
  return [
    {
      method: 'READ',
      path: '/admin',
      handle({request, response, url}) {
        const {token, setCookie} = forms.issue(request);
        sendHtml(
          response,
          200,
          adminPage({
            formToken: token,
            devices: store.registrations(),
            connected: hub.connectedTokens(),
            messages: store.sentMessages(),
            sent: url.searchParams.get('sent'),
          }),
          setCookie ? {'Set-Cookie': setCookie} : {},
        );
      },
    },
    deviceRoute(context, 'refresh', device => hub.refresh(device.token)),
    // The site forgets the registration (a test token of the site checker's, say); the phone's
    // push token lives on, and the app registers it again at its next page load.
    deviceRoute(context, 'remove', device => store.forgetDevice(device.token)),
  ];
}
