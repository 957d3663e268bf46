export const LAYERS: readonly string[];
export const MODULE_IMPORTS: Readonly<Record<string, readonly string[]>>;
