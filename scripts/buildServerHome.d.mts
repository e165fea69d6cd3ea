/** Where the store looks for its server-side rendering bundle in a web build. */
export declare const SERVER_HOME: string;
/** Builds the server-side rendering bundle into `outDir` (a finished web export); names the pictures it could not find there. */
export declare function buildServerHome(outDir: string, env?: NodeJS.ProcessEnv): Promise<{ missing: string[] }>;
