/** What a web build is made from, relative to the project root. */
export const SOURCES: string[];
/** The EXPO_PUBLIC_* values a build would take from this environment. */
export function publicSettings(env: NodeJS.ProcessEnv): Record<string, string>;
/** The stamp file beside a build folder. */
export function stampPath(outDir: string): string;
/** Why the build in `outDir` must be made again for `env`, or undefined when it is up to date. */
export function staleReason(root: string, outDir: string, env: NodeJS.ProcessEnv): string | undefined;
/** Removes the stamp before a build starts. */
export function clearStamp(outDir: string): void;
/** Writes the stamp once a build has finished. */
export function writeStamp(outDir: string, env: NodeJS.ProcessEnv, startedAt: number): void;
