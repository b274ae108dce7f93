// How long the check waits for what the host should do.

/** For an answer the host should give at once. */
export const answerMs = 5000;
/** For the reply to an upload request: the host may start the upload first. */
export const uploadReplyMs = 10_000;
/** For a completion call: the host uploads its log files first. */
export const completionMs = 120_000;
/** After a reply, for a second one to the same request. */
export const secondReplyMs = 1000;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
