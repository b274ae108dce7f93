/**
 * Types a streaming upload parser: write chunks in order, then call end.
 */
export class BodyError extends Error {}

export const maxDepth: number;

export class UploadBodyReader {
  constructor(maxFiles: number);
  write(chunk: string): { file: number; text: string }[];
  end(): string[];
}
