import type {PreviewContext} from '../context';
import {sendHtml} from '../http';
import type {Exchange} from '../router';
import type {Viewer} from '../sitePages';

/**
 * Answers with a page of the demo site, rendered for the player of the request, with the token
 * its forms carry (and the cookie that token is bound to, the first time).
 */
export function sendSitePage(
  {forms, sessions}: PreviewContext,
  {request, response}: Exchange,
  status: number,
  render: (viewer: Viewer) => string,
): void {
  const {token, setCookie} = forms.issue(request);
  sendHtml(
    response,
    status,
    render({user: sessions.playerOf(request), formToken: token}),
    setCookie ? {'Set-Cookie': setCookie} : {},
  );
}
