import { createContext } from 'react';

/**
 * The prerendered screen that the build's first-screen renderer is rendering, a state of a page among them (the
 * upload-log page busy, say). Absent in the app itself, whose pages start as they always do.
 */
export const FirstScreenContext = createContext<string | null>(null);
