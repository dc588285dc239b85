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
  [
    'an object with no prototype',
    Object.create(null),
    'an error that has no text',
  ],
  [
    'a message that throws when read',
    {
      get message() {
        throw new Error('no');
      },
    },
    'an error that has no text',
  ],
])('the text of %s', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
