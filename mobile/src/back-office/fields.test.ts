import { describe, expect, it } from 'vitest';
import {
  SECRET_MASK,
  YES_NO,
  chosenRecordName,
  chosenRecordPosition,
  formProblem,
  inputText,
  isChoiceOn,
  isMoneyText,
  pickedName,
  placeholderOf,
  typedValue,
  withPasswordsEmptied,
  type FieldSpec,
} from '@/back-office/fields';

describe('two-way choices and pickers', () => {
  it.each([
    [0, [true, false]],
    ['0', [true, false]],
    [1, [false, true]],
    ['1', [false, true]],
    ['', [false, false]],
    [undefined, [false, false]],
    [2, [false, false]],
    ['是', [false, false]],
  ])('the value %j turns on 否/是: %j', (value, expected) => {
    expect(YES_NO.map((choice) => isChoiceOn(value, choice))).toEqual(expected);
  });

  it('a picker row shows the name at its position, nothing past the end', () => {
    expect([pickedName(['甲', '乙'], 1), pickedName(['甲', '乙'], '0'), pickedName(['甲'], 3), pickedName([], 0)]).toEqual([
      '乙',
      '甲',
      '',
      '',
    ]);
  });

  it('a record row shows the record of its id by value, and marks its position', () => {
    const levels = [
      { id: 1, name: '普通' },
      { id: '2', name: '金卡' },
    ];
    expect([chosenRecordName(levels, '1'), chosenRecordName(levels, 2), chosenRecordName(levels, 9), chosenRecordPosition(levels, 2)]).toEqual([
      '普通',
      '金卡',
      '',
      1,
    ]);
  });
});

describe('secrets and passwords', () => {
  const secret: FieldSpec = { kind: 'secret', key: 'key', label: '密钥', placeholder: '请输入密钥' };
  const password: FieldSpec = { kind: 'password', key: 'pass', label: '密码', placeholder: '请输入密码' };

  it('a set secret shows empty and says it is set; emptied again it goes back to the mask; typed, it is the text', () => {
    expect([inputText(secret, SECRET_MASK), placeholderOf(secret, SECRET_MASK), placeholderOf(secret, '')]).toEqual([
      '',
      '已设置，不修改请留空',
      '请输入密钥',
    ]);
    expect([typedValue(secret, '', SECRET_MASK), typedValue(secret, 'abc', SECRET_MASK), typedValue(secret, '', 'ab')]).toEqual([
      SECRET_MASK,
      'abc',
      '',
    ]);
  });

  it('a password row opens empty whatever the record held', () => {
    expect(withPasswordsEmptied([password, secret], { pass: '123456', key: SECRET_MASK })).toEqual({ pass: '', key: SECRET_MASK });
  });
});

describe('the checks of a form', () => {
  const fields: FieldSpec[] = [
    { kind: 'text', key: 'name', label: '名称', placeholder: '' },
    { kind: 'money', key: 'amount', label: '金额', placeholder: '', invalid: '请输入正确的金额' },
  ];
  const required = [
    { key: 'phone', message: '请输入手机号码' },
    { key: 'name', message: '请输入店名' },
  ];

  it.each([
    [{ phone: '', name: '', amount: '' }, '请输入手机号码'],
    [{ phone: '138', name: '', amount: '' }, '请输入店名'],
    [{ phone: '138', name: ' ', amount: '' }, null],
    [{ phone: '138', name: '店', amount: '12.5' }, null],
    [{ phone: '138', name: '店', amount: 30 }, null],
    [{ phone: '138', name: '店', amount: '12.345' }, '请输入正确的金额'],
    [{ phone: '138', name: '店', amount: '-1' }, '请输入正确的金额'],
    [{ phone: '138', name: '店', amount: '1e3' }, '请输入正确的金额'],
  ])('%j → %j', (form, problem) => {
    expect(formProblem(fields, required, form)).toBe(problem);
  });

  it.each([
    ['0', true],
    ['0.01', true],
    [' 8 ', true],
    ['8.', false],
    ['.5', false],
    ['', false],
    [12.34, true],
    [Number.NaN, false],
  ])('money text %j: %j', (value, ok) => {
    expect(isMoneyText(value)).toBe(ok);
  });
});
