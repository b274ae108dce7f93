/** The attribute of the early script's tag that names the scripts it runs later, in order, separated by spaces. */
export const laterScriptsAttribute = 'data-later-scripts';
