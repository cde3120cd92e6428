import {kRegistrationPath} from '../../../src/bridge/contract';
import type {PreviewContext} from '../context';
import {answerRegistration, handleRegistration} from '../registrationEndpoint';
import type {Route} from '../router';

/** The site's token registration, as the app's page script posts it; every method, to refuse. */
export function registrationRoutes({
  events,
  sessions,
  store,
}: PreviewContext): Route[] {
  return [
    {
      path: kRegistrationPath,
      async handle({request, response}) {
        events.emit('registration-request', {at: Date.now()});
        const outcome = await handleRegistration(
          request,
          sessions.sessionOf(request),
          store,
        );
        if (outcome.kind === 'registered') {
          events.emit('registration', {
            user: outcome.user,
            token: outcome.token,
            at: Date.now(),
          });
        }
        answerRegistration(response, outcome);
      },
    },
  ];
}
