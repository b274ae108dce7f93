// The collector's limits, shared with the host page, which trims its log files to fit them.

/** The largest upload body the collector takes, in bytes. */
export const maxUploadBytes = 5 * 1024 * 1024;
