/** Where the store looks for its drawing of Home in a web build. */
export declare const SERVER_HOME: string;
/** Builds the store's drawing of Home into `outDir` (a finished web export); names the pictures it could not find there. */
export declare function buildServerHome(outDir: string, env?: NodeJS.ProcessEnv): Promise<{ missing: string[] }>;
