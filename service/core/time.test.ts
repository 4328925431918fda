import { describe, expect, it } from 'vitest';
import { chinaTime } from './time';

describe('shown times', () => {
  it('are China time', () => {
    expect(chinaTime(Date.UTC(2026, 11, 1, 18, 5, 9) / 1000)).toBe('2026-12-02 02:05:09');
  });
});
