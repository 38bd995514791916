export const EAGER_COMPILE_HINT: string;
export function webRoot(dir: string): string;
export function entryScripts(html: string): string[];
export function markEntryScripts(outDir: string): string[];
export function outputPathOf(args: readonly string[], fallback?: string): string;
