/*
 * Pins which typed amounts `readAmount` accepts and which give null, with separators and the upper
 * bound as the main edges.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PRICE, readAmount } from './price';

describe('an amount as people write it', () => {
  it.each([
    ['12500', 12500],
    ['12,500', 12500],
    ['1,234,567.5', 1234567.5],
    ['۱۲٬۵۰۰', 12500],
    ['١٢٬٥٠٠', 12500],
    ['12 500', 12500],
    ['12\u00a0500', 12500],
    ['12\u202f500\u066b75', 12500.75],
    ['۱۲٫۵', 12.5],
    ['2.5', 2.5],
    [' 0 ', 0],
    [String(MAX_PRICE), MAX_PRICE],
  ])('%j reads as %d', (typed, n) => {
    expect(readAmount(typed)).toBe(n);
  });

  // "12,5" fails because a comma must be followed by three digits; ten times `MAX_PRICE` is well
  // formed and fails only on the bound.
  it.each([
    '',
    '12,5',
    '12,50',
    '1,2345',
    ',500',
    '12,',
    '12  500',
    '12.500.000',
    '1 2',
    '-5',
    '1e3',
    '12.5.1',
    String(MAX_PRICE * 10),
    'abc',
  ])('%j is no amount', (typed) => {
    expect(readAmount(typed)).toBeNull();
  });
});
