/**
 * The preference that holds the site address the player saved. Its own module, so the preview's
 * boot script can read it without the rest of the address setting.
 */
export const kSiteBaseUrlKey = 'site_base_url';
