// Where a line of a Metro bundle came from: its source map's mappings,
// decoded, so a profile of the bundle can name each sample's module and
// original line.

/** A source map, version 3, as Metro writes one. */
export type SourceMap = { sources: string[]; mappings: string };

/** One mapped segment: a generated column and where it came from. */
type Segment = {
  column: number;
  source: number;
  line: number;
  originalColumn: number;
};

const base64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((char, index) => [char, index]));

/** The base64 VLQ numbers of one segment. */
function decodeVlqs(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let scale = 1;
  for (const char of text) {
    const digit = digitOf.get(char);
    if (digit === undefined) {
      throw new Error(`source map: ${JSON.stringify(char)} is not base64`);
    }
    // Five bits a digit, the lowest first; from 32 up, another follows.
    value += (digit % 32) * scale;
    if (digit >= 32) {
      scale *= 32;
      continue;
    }
    // The lowest bit is the sign.
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    scale = 1;
  }
  return values;
}

/**
 * The mapped segments of every generated line (index 0 is line 1), in
 * column order; a line with none has an empty list.
 */
export function decodeMappings({ mappings }: SourceMap): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let originalColumn = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') {
        continue;
      }
      const values = decodeVlqs(segmentText);
      column += values[0] ?? 0;
      if (values.length < 4) {
        continue;
      }
      source += values[1]!;
      line += values[2]!;
      originalColumn += values[3]!;
      segments.push({ column, source, line, originalColumn });
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The segment at or before a generated position (line 1-based, column
 * 0-based), else the line's first one; undefined for an unmapped line.
 */
export function segmentAt(
  lines: readonly Segment[][],
  line: number,
  column: number,
): Segment | undefined {
  const segments = lines[line - 1] ?? [];
  let found = segments[0];
  for (const segment of segments) {
    if (segment.column > column) {
      break;
    }
    found = segment;
  }
  return found;
}
