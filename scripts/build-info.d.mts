import type { Plugin } from 'vite';

export const BUILD_INFO_FILE: string;
export function cloudOf(env: Readonly<Record<string, unknown>>): 'firebase' | 'sandbox';
export function buildInfo(): Plugin;
export function readBuildInfo(dir: string): { cloud: string } | undefined;
