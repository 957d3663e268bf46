// The app's folders, from the bottom up: each imports only the folders before it in this list
// (and `src/shared-values/`, `src/generated/` and `src/config.ts`, which import none of them);
// `shell/` is the composition root and may import all. Lint and the import-graph test read it.
export const LAYERS = ['kernel', 'i18n', 'store', 'ui', 'services', 'shared', 'modules', 'shell'];

/**
 * The modules that import another module: the home shell shows and binds the two tab screens, and
 * the profile's editor asks the profile screen to fetch again after a save.
 */
export const MODULE_IMPORTS = {
  'src/app/modules/home/home.view.tsx': ['receipts', 'settings'],
  'src/app/modules/home/home.binding.ts': ['receipts', 'settings'],
  'src/app/modules/edit-profile/edit-profile.controller.ts': ['profile'],
};
