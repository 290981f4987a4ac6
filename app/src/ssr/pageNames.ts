// Names the page, the app and its worker agree on; kept apart so the worker bundle stays small.

/** The element id of the (non-executing) JSON block. */
export const pageDataId = "talvexa-page-data";
/** The cookie that tells the server the language chosen on this device (the choice itself stays in the app's store). */
export const languageCookie = "talvexa_lang";
/** The worker's cache of rendered pages (a language change empties it). */
export const storedPagesCache = "talvexa-pages";
