import { describe, expect, it } from 'vitest';
import { maskedMobile } from './mask';

describe('maskedMobile', () => {
  it.each([
    ['13812345678', '138*****678'],
    ['13912345678', '139*****678'],
    // a number too short to hide anything of is left as it is
    ['123456', '123456'],
    ['', ''],
  ])('mask %j as %j', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
