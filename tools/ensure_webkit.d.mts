/**
 * Types the WebKit program search for TypeScript callers: a null path marks a missing program,
 * which puts its suite in `skipped` with the reason.
 */
export interface WebKitTools {
  readonly webkitgtk: {
    readonly python: string | null;
    readonly driver: string | null;
    readonly xvfb: string | null;
  };
  readonly wpe: { readonly driver: string | null; readonly cog: string | null };
}
export const webkitPackages: readonly string[];
export function findWebKitTools(): WebKitTools;
export function ensureWebKit(): {
  tools: WebKitTools;
  skipped: { suite: 'webkitgtk' | 'wpe'; reason: string }[];
};
