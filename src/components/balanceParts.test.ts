import { HIDDEN_BALANCE, readBalanceAmount, splitBalance } from './balanceParts';

const NB = '\u00A0';

describe('splitBalance', () => {
  test.each([
    [`$1${NB}234,56`, `$1${NB}234`, ',56', ''],
    [`1${NB}234,5${NB}₽`, `1${NB}234`, ',5', `${NB}₽`],
    [`0,12345${NB}BTC`, '0', ',12345', `${NB}BTC`],
    [`1,234${NB}ETH`, '1,234', '', `${NB}ETH`],
    [`0,234${NB}ETH`, '0', ',234', `${NB}ETH`],
    [`12${NB}345,678${NB}SOL`, `12${NB}345`, ',678', `${NB}SOL`],
    ['1,234.56', '1,234', '.56', ''],
    ['₿0', '₿0', '', ''],
    ['$0,234', '$0', ',234', ''],
    ['-0,500', '-0', ',500', ''],
    ['12,5€', '12', ',5', '€'],
    ['1.5 ETH', '1', '.5', ' ETH'],
    ['1. ETH', '1.', '', ' ETH'],
    ['1,2a', '1,2a', '', ''],
    ['₽', '₽', '', ''],
    ['  42  ', '42', '', ''],
  ])('%j splits into %j %j %j', (value, integer, decimal, suffix) => {
    expect(splitBalance(value, false, true)).toEqual({ integer, decimal, suffix });
  });

  test.each([['—'], ['  — '], [''], ['•••• $']])('%j stays whole and untrimmed', (value) => {
    expect(splitBalance(value, false, true)).toEqual({ integer: value, decimal: '', suffix: '' });
  });

  test('hidden shows seven bullets whatever the value', () => {
    expect(splitBalance(`1${NB}234,56${NB}₽`, true, true)).toEqual({ integer: HIDDEN_BALANCE, decimal: '', suffix: '' });
    expect(HIDDEN_BALANCE).toBe('•••••••');
  });

  test('without splitting the text stays in one part', () => {
    expect(splitBalance(`1${NB}234,56${NB}₽`, false, false)).toEqual({ integer: `1${NB}234,56${NB}₽`, decimal: '', suffix: '' });
  });
});

describe('readBalanceAmount', () => {
  test.each([
    [`$1${NB}234,56`, 1234.56],
    [`1${NB}200,00${NB}₽`, 1200],
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['-12,5 SOL', -12.5],
    ['1,234 ETH', 1.234],
    ['₿0', 0],
  ])('%j reads as %p', (value, amount) => {
    expect(readBalanceAmount(value, false)).toBe(amount);
  });

  test.each([['—'], [''], ['1,2,3'], ['1-2'], ['abc']])('%j reads as no amount', (value) => {
    expect(readBalanceAmount(value, false)).toBeNull();
  });

  test('a hidden balance has no amount', () => {
    expect(readBalanceAmount('$5', true)).toBeNull();
  });
});
