// Source map mappings, decoded: base64 VLQ numbers, relative from segment
// to segment, reset to column 0 on each line.
import { decodeMappings, segmentAt } from './sourceMap';

const map = {
  sources: ['a.js', 'b.js'],
  // Line 1: column 0 from a.js 1:0, column 4 from a.js 1:4. Line 2: none.
  // Line 3: column 2 from b.js 11:1, column 40 from a.js 2:0; "sC" is 38,
  // two digits.
  mappings: 'AAAA,IAAI;;ECUH,sCDTD',
};

test('segments come out absolute, line by line', () => {
  expect(decodeMappings(map)).toEqual([
    [
      { column: 0, source: 0, line: 0, originalColumn: 0 },
      { column: 4, source: 0, line: 0, originalColumn: 4 },
    ],
    [],
    [
      { column: 2, source: 1, line: 10, originalColumn: 1 },
      { column: 40, source: 0, line: 1, originalColumn: 0 },
    ],
  ]);
});

test.each<[number, number, number | undefined]>([
  [1, 0, 0],
  [1, 3, 0],
  [1, 9, 4],
  [3, 0, 2],
  [3, 39, 2],
  [3, 100, 40],
  [2, 5, undefined],
  [9, 0, undefined],
])(
  'line %p column %p falls in the segment at column %p',
  (line, column, at) => {
    expect(segmentAt(decodeMappings(map), line, column)?.column).toBe(at);
  },
);

test('a character outside base64 is refused', () => {
  expect(() => decodeMappings({ sources: [], mappings: 'A!' })).toThrow(
    'source map: "!" is not base64',
  );
});
