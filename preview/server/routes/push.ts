import type {PreviewContext} from '../context';
import {readJsonObject, sendJson, textOf} from '../http';
import type {PushTarget} from '../pushHub';
import {pushLinkProblem} from '../pushLink';
import type {Route} from '../router';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

type Body = Record<string, unknown>;

function refuse(status: number, message: string): Answer {
  return {status, body: {status: 'error', message}};
}

/** A send from the admin page or the push command: to a player's devices or to all linked ones. */
function sendPush({hub, store}: PreviewContext, body: Body): Answer {
  const all = body.all === true;
  const user = textOf(body.user).trim();
  const title = textOf(body.title);
  const link = textOf(body.url);
  if (all === (user !== '')) {
    return refuse(400, 'Name a player (user) or send to all linked devices');
  }
  if (!title) {
    return refuse(400, 'A message needs a title');
  }
  const linkProblem = pushLinkProblem(link);
  if (linkProblem) {
    return refuse(400, linkProblem);
  }
  const targets: PushTarget[] = all
    ? store.linkedDevices()
    : store.tokensOfUser(user).map(token => ({token, user}));
  const who = all ? 'linked device(s)' : `device(s) of ${user}`;
  if (targets.length === 0) {
    return refuse(
      404,
      all
        ? 'No device is linked to a player; nothing was sent'
        : `${user} has no linked device; nothing was sent`,
    );
  }
  const result = hub.send(all ? null : user, targets, {
    title,
    body: textOf(body.body),
    url: link,
    withNotification: body.notification !== false,
  });
  const count = (state: string) =>
    result.deliveries.filter(delivery => delivery.state === state).length;
  const never = count('never');
  return {
    status: 200,
    body: {
      status: 'success',
      message:
        `Sent to ${targets.length} ${who}: ${count('now')} connected, ${count(
          'waiting',
        )} waiting` +
        (never ? `, ${never} no longer known to the push service` : ''),
      messageId: result.messageId,
      tokens: targets.length,
      delivered: count('now'),
      waiting: count('waiting'),
      never,
    },
  };
}

/** The push service's calls that take a JSON body, by path. */
function calls(context: PreviewContext): Map<string, (body: Body) => Answer> {
  const {hub, store} = context;
  return new Map<string, (body: Body) => Answer>([
    [
      '/push/token',
      () => ({status: 200, body: {status: 'success', token: hub.issueToken()}}),
    ],
    [
      '/push/refresh',
      body =>
        hub.refresh(textOf(body.token))
          ? {status: 200, body: {status: 'success', message: 'Token refreshed'}}
          : refuse(404, 'Unknown token'),
    ],
    ['/push/send', body => sendPush(context, body)],
    [
      '/push/receipt',
      body => {
        const tapped =
          body.event === 'tapped' &&
          store.markTapped(
            textOf(body.messageId),
            textOf(body.token),
            new Date().toISOString(),
          );
        return tapped
          ? {status: 200, body: {status: 'success', message: 'Tap recorded'}}
          : refuse(404, 'No delivery of that message to that token');
      },
    ],
  ]);
}

/**
 * The preview's push service: a browser's event stream per token, and the calls that issue and
 * refresh tokens, send, and record taps.
 */
export function pushRoutes(context: PreviewContext): Route[] {
  const byPath = calls(context);
  return [
    {
      method: 'GET',
      path: '/push/events',
      handle: ({response, url}) =>
        context.hub.connect(url.searchParams.get('token') ?? '', response),
    },
    {
      path: /^\/push\//,
      async handle({request, response, url}) {
        if (request.method !== 'POST') {
          sendJson(response, 405, {status: 'error', message: 'Use POST'});
          return;
        }
        const body = await readJsonObject(request);
        if (!body) {
          sendJson(response, 400, {
            status: 'error',
            message: 'Send a JSON object',
          });
          return;
        }
        const call = byPath.get(url.pathname);
        const answer = call ? call(body) : refuse(404, 'Not found');
        sendJson(response, answer.status, answer.body);
      },
    },
  ];
}
