import { nationalNumber, normalisePhone } from './phone';

// One rule for every form and function that takes a number.
describe('nationalNumber and normalisePhone', () => {
  it.each([
    ['715101010', '715101010'],
    ['0715101010', '715101010'],
    ['255715101010', '715101010'],
    ['+255715101010', '715101010'],
    ['0615101010', '615101010'],
    [' 0715101010 ', '715101010'],
    ['0715 101 010', null], // blanks inside stay and fail
    ['0815101010', null], // starts with 8
    ['00715101010', null], // only one zero goes
    ['+2550715101010', null], // one prefix only
    ['255255715101010', null],
    ['+0715101010', null], // a plus stands only before the country code
    ['2557151010109', null],
    ['71510101', null],
    ['7151010100', null],
    ['07151a1010', null],
    ['71510101٠', null], // an Arabic-Indic zero is not an ASCII digit
    ['', null],
  ])('%j -> %j', (typed, national) => {
    expect(nationalNumber(typed)).toBe(national);
    expect(normalisePhone(typed)).toBe(national === null ? null : `255${national}`);
  });
});
