/** Writes .br and .gz twins of the text and WebAssembly files under `dir`; returns how many it compressed. */
export declare function precompress(dir: string): number;
