import { errorReason, errorText } from './log';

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

test.each<[string, string, string]>([
  ['short', 'no fill', 'no fill'],
  ['long: cut at 100', 'x'.repeat(150), `${'x'.repeat(100)}…`],
  [
    'an emoji across the cut: left out whole',
    `${'x'.repeat(99)}😀${'y'.repeat(50)}`,
    `${'x'.repeat(99)}…`,
  ],
  [
    'a line break: escaped, and cut first',
    `a\n${'x'.repeat(120)}`,
    `a\\u000a${'x'.repeat(98)}…`,
  ],
])('an error reason, %s', (_name, message, reason) => {
  expect(errorReason(new Error(message))).toBe(reason);
});
