/*
 * Feeds raw query strings to parseQuery and compares the complete result, so an extra or missing
 * key fails too.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from './query.js';

describe('parseQuery', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    [`name=${encodeURIComponent('张三&x=1+2 [ok]')}`, { name: '张三&x=1+2 [ok]' }],
    ['a=1+2', { a: '1 2' }],
    ['a=&b', { a: '', b: '' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['a=%E5%BC%A0%ZZ%', { a: '张%ZZ%' }],
    ['a=%FF', { a: '\uFFFD' }],
    ['x=1=2&&', { x: '1=2' }],
    ['__proto__=1', { ['__proto__']: '1' }],
  ])('reads %s', (text, expected) => {
    // The spread copies own keys, "__proto__" included, from the prototype-less result into a
    // plain object.
    expect({ ...parseQuery(text) }).toEqual(expected);
  });
});
