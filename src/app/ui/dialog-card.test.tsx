// @vitest-environment jsdom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderWithApp } from '../../test/render-with-app';
import { DialogCard } from './dialog-card';

// Unmounts the rendered trees after each test, so that the dialog of one language case cannot be
// found beside that of the next.
afterEach(() => {
  cleanup();
});

describe('DialogCard', () => {
  // `label` is what the close mark must read once the key 'Cancel' is translated, so the Arabic
  // case fails if the key were shown as it is.
  it.each([
    { lang: 'ar' as const, dir: 'rtl', label: 'إلغاء' },
    { lang: 'en' as const, dir: 'ltr', label: 'Cancel' },
  ])(
    'is an alert dialog named by its title, with a translated close mark ($lang)',
    async (look) => {
      const onClose = vi.fn();
      const { getByRole } = await renderWithApp(
        <DialogCard labelledBy="title" fill="white" close={{ label: 'Cancel', onClose }}>
          <p id="title">Title</p>
        </DialogCard>,
        { lang: look.lang, pages: [] },
      );
      // Looking the dialog up by name also proves that `labelledBy` reaches the title: the name is
      // taken from the text of the element with that id.
      const dialog = getByRole('alertdialog', { name: 'Title' });
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(dialog.getAttribute('dir')).toBe(look.dir);
      fireEvent.click(getByRole('button', { name: look.label }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('holds its content itself when plain, in an inner card of its own fill when framed', async () => {
    const { container } = await renderWithApp(
      <>
        <DialogCard labelledBy="plain" fill="white">
          <p id="plain">Plain</p>
        </DialogCard>
        <DialogCard labelledBy="framed" describedBy="text" fill="black" innerFill="white">
          <p id="framed">Framed</p>
          <p id="text">Text</p>
        </DialogCard>
      </>,
      { pages: [] },
    );
    // Matches come in document order, so the plain card, rendered first, is the first of the pair.
    const [plain, framed] = [...container.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
    expect(plain?.className).toBe('dialog-card');
    // The title being the very first child shows that neither an inner card nor a close mark was
    // put before it.
    expect(plain?.firstElementChild?.id).toBe('plain');
    expect(plain?.querySelector('button')).toBeNull();
    expect(framed?.className).toBe('account-dialog');
    expect(framed?.getAttribute('aria-describedby')).toBe('text');
    // No `close` is given here either, and the framed card still wraps its content: only
    // `innerFill` decides the framing.
    const inner = framed?.firstElementChild as HTMLElement | null;
    expect(inner?.className).toBe('account-dialog-inner');
    expect(inner?.style.background).toBe('white');
    expect(framed?.style.background).toBe('black');
  });
});
