export function depsStale(root?: string): boolean;
export function underTestRunner(env?: NodeJS.ProcessEnv): boolean;
export function ensureDeps(options?: {
  root?: string;
  env?: NodeJS.ProcessEnv;
  install?: boolean;
  runInstall?: () => void;
}): 'fresh' | 'installed' | 'skipped';
