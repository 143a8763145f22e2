/** Each file the patch changes, with the text every hunk leaves in it. */
export function patchedTexts(patch: string): { path: string; hunks: string[] }[];
/** The files of the plugin under `root` that lack the patch's text; empty when it is in place. */
export function unpatchedFiles(root: string, prefix?: string): string[];
/** The one line that says what is wrong and how to mend it, or undefined when all is well. */
export function patchProblem(root: string): string | undefined;
