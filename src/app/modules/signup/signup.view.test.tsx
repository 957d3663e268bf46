// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { renderRoute } from '../../../test/render-with-app';
import { SignupController } from './signup.controller';

afterEach(() => {
  cleanup();
});

async function openPicker(lang: 'ar' | 'en' = 'en') {
  const result = await renderRoute('/signup', undefined, { lang });
  const label = lang === 'en' ? 'Date of Birth' : 'تاريخ الميلاد';
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  return { ...result, picker: screen.getByRole('dialog', { name: label }) };
}

describe('SignupView', () => {
  it('opens the picker on January 2000 and writes the chosen day into the field', async () => {
    const { picker, services } = await openPicker();
    expect(within(picker).getByRole('grid', { name: 'January 2000' })).toBeInTheDocument();
    fireEvent.click(within(picker).getByRole('button', { name: /January 15th, 2000/ }));
    await act(async () => {
      fireEvent.click(within(picker).getByRole('button', { name: 'Confirm' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Date of Birth: 15 / 01 / 2000' }),
    ).toBeInTheDocument();
    expect(services.router.registry.find(SignupController).birthDateInput.text).toBe(
      '15 / 01 / 2000',
    );
  });

  it('confirms 1 January 2000 when no other day is picked', async () => {
    const { picker, services } = await openPicker();
    expect(
      within(picker).getByRole('button', { name: /January 1st, 2000, selected/ }),
    ).toBeVisible();
    await act(async () => {
      fireEvent.click(within(picker).getByRole('button', { name: 'Confirm' }));
      await Promise.resolve();
    });
    expect(services.router.registry.find(SignupController).birthDateInput.text).toBe(
      '01 / 01 / 2000',
    );
  });

  it('changes nothing when the picker is dismissed', async () => {
    const { picker, services } = await openPicker();
    fireEvent.click(within(picker).getByRole('button', { name: /January 15th, 2000/ }));
    await act(async () => {
      fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.router.registry.find(SignupController).birthDate).toBeUndefined();
  });

  it('offers years from 1950 to this year only', async () => {
    const { picker } = await openPicker();
    const years = within(picker)
      .getByRole('combobox', { name: /year/i })
      .querySelectorAll('option:not([disabled])');
    const values = [...years].map((option) => Number(option.getAttribute('value')));
    expect(values[0]).toBe(1950);
    expect(values.at(-1)).toBe(new Date().getFullYear());
  });

  it('writes its texts in Arabic in the Arabic interface', async () => {
    const { picker } = await openPicker('ar');
    expect(within(picker).getByRole('grid', { name: 'يناير 2000' })).toBeInTheDocument();
    expect(within(picker).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
  });

  it('marks the tapped gender as chosen', async () => {
    await renderRoute('/signup', undefined, { lang: 'en' });
    const male = screen.getByRole('radio', { name: 'Male' });
    const female = screen.getByRole('radio', { name: 'Female' });
    expect(male).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(female);
    expect(female).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(male);
    expect(male).toHaveAttribute('aria-checked', 'true');
    expect(female).toHaveAttribute('aria-checked', 'false');
  });
});
