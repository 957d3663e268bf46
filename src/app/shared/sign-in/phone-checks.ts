/**
 * The checks of a typed phone number, in their order: the translation key of the first that
 * fails, or null when the nine digits pass.
 */
export function phoneNumberProblem(text: string): string | null {
  if (text === '') return 'Please enter the phone number';
  if (text.length !== 9 || !text.startsWith('5')) return 'The phone number is incorrect';
  return null;
}
