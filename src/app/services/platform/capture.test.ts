// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { backgroundBehind, captureJpeg } from './capture';

describe('capture', () => {
  it.each([
    {
      name: "the element's own colour",
      own: 'rgb(1, 2, 3)',
      parent: 'rgb(10, 20, 30)',
      colour: 'rgb(1, 2, 3)',
    },
    {
      name: "an ancestor's colour behind a transparent element",
      own: 'transparent',
      parent: 'rgb(10, 20, 30)',
      colour: 'rgb(10, 20, 30)',
    },
    {
      name: 'white when nothing is painted',
      own: 'rgba(0, 0, 0, 0)',
      parent: '',
      colour: '#ffffff',
    },
  ])('fills the JPEG background with $name', ({ own, parent, colour }) => {
    const outer = document.createElement('div');
    outer.style.backgroundColor = parent;
    const inner = document.createElement('div');
    inner.style.backgroundColor = own;
    outer.appendChild(inner);
    document.body.appendChild(outer);
    expect(backgroundBehind(inner)).toBe(colour);
    outer.remove();
  });

  it('refuses an area that is not on screen', async () => {
    await expect(captureJpeg(document.createElement('div'))).rejects.toThrow('not on screen');
  });
});
