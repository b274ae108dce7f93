/**
 * Gives TypeScript importers the type of the upload body limit.
 */
export const maxUploadBytes: number;
