// The radio history archive as the app uploads it and the backend checks it: a ZIP file with
// one entry holding the history log's text.

/** The media type the archive is uploaded and served with. */
export const HISTORY_ARCHIVE_TYPE = 'application/zip';
/** The archive's one entry. */
export const HISTORY_ARCHIVE_ENTRY = 'history.jsonl';
