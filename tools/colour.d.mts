/**
 * Settled once, at load; child programs get the choice through a copied environment.
 */
export const colour: boolean;
export function childColourEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
