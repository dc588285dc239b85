import { errorText } from './log';

test.each<[string, unknown, string]>([
  [
    'an Error',
    new TypeError('Network request failed'),
    'Network request failed',
  ],
  ['a plain error object', { code: 'E_AD', message: 'no fill' }, 'no fill'],
  ['text', 'offline', 'offline'],
  ['nothing', undefined, 'undefined'],
  ['an object without a message', { code: 3 }, '[object Object]'],
])('the text of %s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
