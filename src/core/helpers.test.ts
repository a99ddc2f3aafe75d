/*
 * Covers four independent groups of small helpers: colours, Base64, the resume flag and launch
 * parameters. Most cases are tables of input and expected answer; the flag needs a fake clock, and
 * the parameters need a fake platform put in place before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { mw_core_base64Encode, mw_core_base64ToUint8Array } from './base64';
import { mw_core_hexToRgb, mw_core_hex_tooBright } from './colour';
import { mw_core_getParam } from './params';
import { mw_core_onResume, mw_core_resumeFlag } from './resume';

// Keeps the resume test's fake clock from reaching the tests after it.
afterEach(() => vi.useRealTimers());

describe('colours', () => {
  // One leading # is optional, and exactly six hex digits must follow; anything else gives null.
  // In the first row 7e is 7 * 16 + 14 = 126.
  it.each([
    ['#0F7ecc', { r: 15, g: 126, b: 204 }],
    ['ffffff', { r: 255, g: 255, b: 255 }],
    ['#fff', null],
    ['##ffffff', null],
    [' #ffffff', null],
    ['#ffffff0', null],
    ['#gggggg', null],
  ])('mw_core_hexToRgb(%s)', (hex, rgb) => {
    expect(mw_core_hexToRgb(hex)).toEqual(rgb);
  });

  // For greys the limit lies between 199 (c7) and 200 (c8). One strong channel is not enough, as
  // ebae0f with its red of 235 shows, and text that is no colour counts as not too bright.
  it.each([
    ['#c8c8c8', true],
    ['#c7c7c7', false],
    ['ffffff', true],
    ['#000000', false],
    ['#ebae0f', false],
    ['not a colour', false],
  ])('mw_core_hex_tooBright(%s) is %s', (hex, bright) => {
    expect(mw_core_hex_tooBright(hex)).toBe(bright);
  });
});

describe('Base64', () => {
  it.each([
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['', ''],
    ['\u0141', 'QQ=='], // 0x141: only the low byte 0x41 counts
    ['\u00ff\u00fe\u0000', '//4A'],
  ])('encodes %j as %s', (text, base64) => {
    expect(mw_core_base64Encode(text)).toBe(base64);
  });

  it('decodes what it encodes into the original bytes', () => {
    // Every byte value once; 256 is not a multiple of 3, so the padded end is covered too.
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    const text = String.fromCharCode(...bytes);
    expect([...mw_core_base64ToUint8Array(mw_core_base64Encode(text))]).toEqual(bytes);
    expect([...mw_core_base64ToUint8Array('YWI=')]).toEqual([97, 98]);
  });
});

describe('resume flag', () => {
  it('drops 1000 ms after the first of two resumes 600 ms apart', () => {
    vi.useFakeTimers();
    mw_core_onResume();
    expect(mw_core_resumeFlag).toBe(1);
    vi.advanceTimersByTime(600);
    mw_core_onResume();
    // 600 + 399 = 999 ms after the first resume. Had the second one restarted the wait, the flag
    // would hold until 1600 ms.
    vi.advanceTimersByTime(399);
    expect(mw_core_resumeFlag).toBe(1);
    vi.advanceTimersByTime(1);
    expect(mw_core_resumeFlag).toBe(0);
  });
});

describe('launch parameters', () => {
  it('reads a parameter of the launch address, or answers empty', () => {
    const fake = createFakePlatform();
    fake.navigation.queryString = 'mw_notification=museum&x=1';
    setPlatform(fake);
    expect(mw_core_getParam('mw_notification')).toBe('museum');
    expect(mw_core_getParam('other')).toBe('');
  });
});
