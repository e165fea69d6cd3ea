export declare const ROOT: string;
/** Builds the web app into `outDir` with the EXPO_PUBLIC_* settings of `env`, and stamps it. */
export declare function buildWeb(outDir: string, env?: NodeJS.ProcessEnv): Promise<string>;
/** Builds into `outDir` unless the build there is up to date; concurrent callers take turns through a lock. */
export declare function ensureWebBuild(outDir: string, env?: NodeJS.ProcessEnv): Promise<string>;
