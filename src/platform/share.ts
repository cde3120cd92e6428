/** What the app shares: a line of text from the page and the address it is about. */
export interface SharedPage {
  text: string;
  url: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /** Opens the sheet; settles once it is shown, since Android never says what the player chose. */
  share(page: SharedPage): Promise<void>;
}

/**
 * The one text Android's share intent carries (EXTRA_TEXT): the page's line, and the address on a
 * line of its own, where messengers turn it into a link preview.
 */
export function sharedMessage({text, url}: SharedPage): string {
  return text === '' ? url : `${text}\n${url}`;
}
