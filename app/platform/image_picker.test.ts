/*
 * Checks the size pickedSize gives under limits of 1024 by 1024: proportions kept, nothing
 * enlarged, no side below one pixel.
 */
import { describe, expect, it } from 'vitest';
import { pickedSize } from './image_picker';

describe('the size a picked picture is handed over at', () => {
  const product = { maxWidth: 1024, maxHeight: 1024, quality: 80 };
  // 4000 by 3000 shrinks by 1024/4000, so 3000 becomes 768; a height of 2 at 1024/5000 comes to
  // about 0.4 and is held at 1.
  it.each([
    ['a wide phone photo', 4000, 3000, { width: 1024, height: 768 }],
    ['a tall phone photo', 3000, 4000, { width: 768, height: 1024 }],
    ['a picture within the limits, never enlarged', 800, 600, { width: 800, height: 600 }],
    ['a picture at the limits', 1024, 1024, { width: 1024, height: 1024 }],
    ['a thin strip, never below one pixel', 5000, 2, { width: 1024, height: 1 }],
  ])('%s', (_case, width, height, size) => {
    expect(pickedSize(width, height, product)).toEqual(size);
  });
});
