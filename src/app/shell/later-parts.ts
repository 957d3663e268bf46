// The parts of the app root that the first screen does without, in a file fetched once it is up:
// the snackbars (the splash asks for none) and the focus moves (the splash has nothing to focus).
export { ScreenFocus } from './screen-focus';
export { preloadSnackbarView, SnackbarHost } from '../ui/snackbar-host';
