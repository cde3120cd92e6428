import crypto from 'crypto';
import type {IncomingMessage} from 'http';

import {parseCookies} from './http';
import {foreignOriginOf, namesItsOrigin} from './requestOrigin';

/** The browser's own random value, to which each form's token is bound. */
export const kFormCookie = 'nuvarin_form';

/** The hidden field of every form that changes something. */
export const kFormTokenField = 'form_token';

const kCookieValue = /^[0-9a-f]{64}$/;

/** What a page with forms needs: the token for its forms, and the cookie to set with it, if any. */
export interface FormToken {
  token: string;
  setCookie: string | null;
}

/**
 * Guards the demo's forms (login, logout, the admin's device buttons) against pages of other
 * origins. A browser names the page that sent a POST (`Origin`, `Sec-Fetch-Site`), and that
 * decides; where a client names none (an old browser, a script), the form must carry a token
 * that only a page of this origin could read: an HMAC of a cookie of the browser's own, which
 * no other origin can compute without the server's key.
 */
export class FormTokens {
  private readonly key = crypto.randomBytes(32);

  private tokenOf(cookie: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(cookie)
      .digest('base64url');
  }

  issue(request: IncomingMessage): FormToken {
    const cookie = parseCookies(request.headers.cookie).get(kFormCookie);
    if (cookie && kCookieValue.test(cookie)) {
      return {token: this.tokenOf(cookie), setCookie: null};
    }
    const fresh = crypto.randomBytes(32).toString('hex');
    return {
      token: this.tokenOf(fresh),
      setCookie: `${kFormCookie}=${fresh}; HttpOnly; SameSite=Strict; Path=/`,
    };
  }

  /** Why the form may not act, in a sentence for the person who sent it; null when it may. */
  refusal(request: IncomingMessage, form: URLSearchParams): string | null {
    const foreign = foreignOriginOf(request);
    if (foreign) {
      return `This form was sent by a page of another site (${foreign}), so it was not acted on.`;
    }
    if (namesItsOrigin(request)) {
      return null;
    }
    const cookie = parseCookies(request.headers.cookie).get(kFormCookie);
    const given = Buffer.from(form.get(kFormTokenField) ?? '');
    const expected =
      cookie && kCookieValue.test(cookie)
        ? Buffer.from(this.tokenOf(cookie))
        : null;
    if (
      expected &&
      given.length === expected.length &&
      crypto.timingSafeEqual(given, expected)
    ) {
      return null;
    }
    return 'This form is out of date: reload the page and send it again.';
  }
}
