// Which character set a content-type names.
import { charsetParameter, recognisedCharset } from './bodyText';

describe('charsetParameter', () => {
  test.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json ; CharSet = latin1 ', 'latin1'],
    ['application/json; charset="iso-8859-1"', 'iso-8859-1'],
    ['application/json; charset="us\\-ascii"', 'us-ascii'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['text/plain; note="a;charset=latin1"; charset=utf-8', 'utf-8'],
    ['text/plain; note="a;charset=latin1"', undefined],
    ['application/json; charset=', undefined],
    ['application/json; charset=""', undefined],
    ['application/json; charset=utf-8; charset=latin1', 'utf-8'],
  ])('%j has charset %j', (contentType, charset) => {
    expect(charsetParameter(contentType)).toBe(charset);
  });
});

describe('recognisedCharset', () => {
  test.each([
    ['UTF-8', 'UTF-8'],
    ['csUTF8', 'UTF-8'],
    ['ISO_8859-1:1987', 'ISO-8859-1'],
    ['l1', 'ISO-8859-1'],
    ['IBM819', 'ISO-8859-1'],
    ['ANSI_X3.4-1968', 'US-ASCII'],
    ['iso646-us', 'US-ASCII'],
    ['US', 'US-ASCII'],
    // Labels TextDecoder knows but the registry does not.
    ['UTF8', undefined],
    ['windows-1252', undefined],
    ['ascii', undefined],
    ['toString', undefined],
  ])('%s is %j', (name, charset) => {
    expect(recognisedCharset(name)).toBe(charset);
  });
});
