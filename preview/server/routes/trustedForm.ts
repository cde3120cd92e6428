import type {PreviewContext} from '../context';
import {readBody} from '../http';
import type {Exchange} from '../router';

/**
 * The form as posted, or null once `refuse` has answered a form that a page of another origin
 * sent, or one that names no origin and lacks its page's token.
 */
export async function trustedForm(
  context: PreviewContext,
  exchange: Exchange,
  refuse: (reason: string) => void,
): Promise<URLSearchParams | null> {
  const form = new URLSearchParams(await readBody(exchange.request));
  const refusal = context.forms.refusal(exchange.request, form);
  if (refusal) {
    context.log(`Form refused: ${exchange.url.pathname}`);
    refuse(refusal);
    return null;
  }
  return form;
}
