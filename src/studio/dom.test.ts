import { describe, expect, it } from 'vitest';
import { laterField } from './dom';

// The "later" of a form: nothing later unless the box is ticked, whatever the time field holds.

describe('the later field', () => {
  it.each([
    [false, '2031-06-01T10:00', ''],
    [true, '2031-06-01T10:00', '2031-06-01T10:00'],
    [true, '', ''],
  ])('ticked %s with the time %j gives %j', (ticked, time, value) => {
    const later = laterField();
    document.body.append(later.element);
    const [box, at] = [...later.element.querySelectorAll('input')] as HTMLInputElement[];
    at!.value = time;
    if (ticked) box!.click();
    expect(later.value()).toBe(value);
    // The time takes no Tab while it is not wanted, and must be given once it is.
    expect(at!.closest('.field')?.hasAttribute('hidden')).toBe(!ticked);
    expect(at!.required).toBe(ticked);
    later.element.remove();
  });
});
