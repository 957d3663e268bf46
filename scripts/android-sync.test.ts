import { describe, expect, it } from 'vitest';

import { changedFiles, syncProblems } from './android-sync.mjs';

describe('judging a cap sync', () => {
  const cases = [
    {
      name: 'a clean sync',
      output:
        '✔ Copying web assets from dist\n[info] Found 8 Capacitor plugins\n[info] Sync finished',
      problems: [],
    },
    {
      name: 'a plugin the project does not know',
      output:
        '✔ copy android\n[warn] @capacitor/share@8.0.3 is not compatible\n[info] Sync finished',
      problems: ['[warn] @capacitor/share@8.0.3 is not compatible'],
    },
    {
      name: 'a configuration error',
      output: '[error] Could not find the web assets directory: ./dist.',
      problems: ['[error] Could not find the web assets directory: ./dist.'],
    },
    {
      name: 'a CLI that refuses the Node',
      output: '  [fatal] The Capacitor CLI requires NodeJS >=22.0.0',
      problems: ['[fatal] The Capacitor CLI requires NodeJS >=22.0.0'],
    },
  ];

  it.each(cases)('$name', ({ output, problems }) => {
    expect(syncProblems(output)).toEqual(problems);
  });

  it('lists the changed files of android/', () => {
    const porcelain = ' M android/app/capacitor.build.gradle\n?? android/app/new.xml\n';
    expect(changedFiles(porcelain)).toEqual([
      'android/app/capacitor.build.gradle',
      'android/app/new.xml',
    ]);
    expect(changedFiles('')).toEqual([]);
  });
});
