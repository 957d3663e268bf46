/**
 * Declares types for the sync script's exports, so TypeScript code can import them.
 */
export const CAPACITOR_NODE_VERSION: string;
export function syncProblems(output: string): string[];
export function changedFiles(porcelain: string): string[];
export const CHECK_DIST: string;
export function webBuildProblem(dir: string, name?: string): string | undefined;
