export interface Summary {
  passed: number;
  failed: number;
  skipped: number;
  skippedLines: string[];
  closingLine: string;
}

export function summarize(input: {
  unit: unknown;
  e2e: unknown;
  failedSteps: string[];
  root?: string;
}): Summary;
