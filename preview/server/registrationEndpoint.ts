import type {IncomingMessage, ServerResponse} from 'http';

import {isJsonRequest, readBody, sendJson} from './http';
import {foreignOriginOf} from './requestOrigin';
import type {Session} from './sessions';
import type {PreviewStore} from './store';

const kMaxFieldLength = 4096;

export type RegistrationOutcome =
  | {kind: 'registered'; user: string; token: string}
  | {kind: 'refused'; status: number; message: string};

interface Payload {
  token: string;
  device: string;
  projectId: string;
}

function readPayload(text: string): Payload | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'Invalid JSON body';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'Invalid JSON body';
  }
  const body = parsed as Record<string, unknown>;
  const fields = [body.token, body.device, body.project_id];
  if (typeof body.token !== 'string' || body.token === '') {
    return 'Missing token';
  }
  if (
    fields.some(
      value => typeof value !== 'string' || value.length > kMaxFieldLength,
    )
  ) {
    return 'token, device and project_id must be texts';
  }
  return {
    token: body.token,
    device: body.device as string,
    projectId: body.project_id as string,
  };
}

/**
 * The site's registration endpoint: links the posted token to the player of the session, and
 * remembers the session, whose logout unlinks it again. Only the site's own pages may register:
 * a page of a sibling host, or a form, sends the player's cookies too, but never as JSON and never
 * with this origin, so whoever else posts a token of their own gets no player's pushes.
 */
export async function handleRegistration(
  request: IncomingMessage,
  session: Session | null,
  store: PreviewStore,
): Promise<RegistrationOutcome> {
  if (request.method !== 'POST') {
    return {kind: 'refused', status: 405, message: 'Use POST'};
  }
  const foreign = foreignOriginOf(request);
  if (foreign) {
    return {
      kind: 'refused',
      status: 403,
      message: `Registrations come only from this site's own pages (${foreign})`,
    };
  }
  if (!isJsonRequest(request)) {
    return {
      kind: 'refused',
      status: 415,
      message: 'Send the registration as Content-Type: application/json',
    };
  }
  // A body over the limit fails here, for the server to answer 413 and close the connection.
  const text = await readBody(request);
  if (!session) {
    return {kind: 'refused', status: 401, message: 'Not logged in'};
  }
  const payload = readPayload(text);
  if (typeof payload === 'string') {
    return {kind: 'refused', status: 400, message: payload};
  }
  store.register({
    token: payload.token,
    user: session.user,
    sessionKey: session.key,
    device: payload.device,
    projectId: payload.projectId,
    at: new Date().toISOString(),
  });
  return {kind: 'registered', user: session.user, token: payload.token};
}

export function answerRegistration(
  response: ServerResponse,
  outcome: RegistrationOutcome,
): void {
  if (outcome.kind === 'registered') {
    sendJson(response, 200, {
      status: 'success',
      message: `Token registered for ${outcome.user}`,
    });
  } else {
    sendJson(response, outcome.status, {
      status: 'error',
      message: outcome.message,
    });
  }
}
