/** Compresses the build in `outDir`; gives the bytes of its text files before and after. */
export function precompress(outDir: string): Promise<{ raw: number; sent: number }>;
