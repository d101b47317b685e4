import { describe, expect, it } from 'vitest';
import { displayWidth, leftRight, row, wrap } from './text-layout.js';

describe('text in printer columns', () => {
  it.each([
    ['ascii', 'Tea 12', 6],
    ['Chinese, two columns each', '宫保鸡丁', 8],
    ['full-width punctuation', '（大）：', 8],
    ['mixed', '可乐Cola', 8],
  ])('measures %s', (_case, text, width) => {
    expect(displayWidth(text)).toBe(width);
  });

  it.each([
    ['Chinese anywhere', '招牌秘制香辣宫保鸡丁', 8, ['招牌秘制', '香辣宫保', '鸡丁']],
    ['never half a Chinese character', '宫保鸡丁', 7, ['宫保鸡', '丁']],
    ['Latin words at a space', 'Iced Lemon Tea Large', 10, ['Iced Lemon', 'Tea Large']],
    ['a word longer than the line', 'Supercalifragilistic', 8, ['Supercal', 'ifragili', 'stic']],
    ['kept line breaks', '第一行\n第二行', 10, ['第一行', '第二行']],
    ['the empty text', '', 10, ['']],
  ])('wraps %s', (_case, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  it('sets a value at the right of its label, the label wrapping before it', () => {
    expect(leftRight('应收', '80.00', 16)).toEqual(['应收       80.00']);
    expect(leftRight('一个很长很长的支付方式', '80.00', 16)).toEqual(['一个很长很 80.00', '长的支付方', '式']);
  });

  it('lays out a row of wrapped cells, column by column', () => {
    expect(row(['宫保鸡丁配米饭', '2', '68.00'], [{ width: 8 }, { width: 2, align: 'right' }, { width: 6, align: 'right' }])).toEqual([
      '宫保鸡丁  2  68.00',
      '配米饭',
    ]);
  });
});
