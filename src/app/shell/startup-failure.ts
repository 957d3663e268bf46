/** The notice of a start-up that failed, in both languages: the language is not known yet. */
export const STARTUP_FAILURE_LINES = [
  {
    lang: 'en',
    dir: 'ltr',
    text: 'Qasima could not start. Check your connection and open the app again.',
  },
  {
    lang: 'ar',
    dir: 'rtl',
    text: 'تعذّر تشغيل قسيمة. تحقّق من الاتصال ثم افتح التطبيق مجددًا.',
  },
] as const;

/**
 * Puts the notice in place of the app: one paragraph per language, each with its own language
 * and direction, so that the Arabic line reads right to left and ends with its own full stop.
 */
export function showStartupFailure(root: HTMLElement): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'margin:40vh 24px 0;text-align:center;font:16px system-ui;color:#fff';
  for (const line of STARTUP_FAILURE_LINES) {
    const paragraph = document.createElement('p');
    paragraph.lang = line.lang;
    paragraph.dir = line.dir;
    paragraph.textContent = line.text;
    notice.append(paragraph);
  }
  root.replaceChildren(notice);
}
