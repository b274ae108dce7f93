/**
 * Types the script check for TypeScript callers; no findings means a pass.
 */
export function checkFloor(dir: string): Promise<string[]>;
export function buildScripts(root: string): { name: string; code: string }[];
