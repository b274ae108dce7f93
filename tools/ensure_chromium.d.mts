/**
 * findChromium only looks; ensureChromium builds on it and may install Chromium or exit the
 * process.
 */
export function findChromium(): string | null;
export function ensureChromium(): string;
export function isExecutable(path: string): boolean;
