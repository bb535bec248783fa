// Limits of map items that both the app and the server hold to.

/**
 * The most points one path may hold, shared with the map file import. A point written out in
 * full takes at most 71 bytes of JSON (17 digits and an exponent on both coordinates), so
 * 14,000 of them with the rest of a call fit the socket's 1 MiB frame.
 */
export const MAX_PATH_POINTS = 14_000;
/** Per item, as the app limits announce them. */
export const MAX_ITEM_LABEL_LENGTH = 100;
export const MAX_ITEM_DESCRIPTION_LENGTH = 500;
export const MAX_ITEM_ATTACHMENTS = 10;
export const MAX_COMMENT_LENGTH = 1000;
/** The most items, and points over all their paths, that one file import may bring. */
export const MAX_IMPORT_ITEMS = 5_000;
export const MAX_IMPORT_POINTS = 100_000;
