// @ts-check
// What npm run test:hermes prints: one line per table of rows, and one per
// test outside the tables, where Jest's own report would list every row.
// Jest's reporter, quiet, stays beside it for the summary and prints every
// failure in full.

/**
 * @typedef {{ title: string, ancestorTitles: string[], status: string }} Assertion
 */

/** @param {Assertion[]} assertions */
function engineLines(assertions) {
  const lines = [];
  /** @type {Map<string, Assertion[]>} */
  const tables = new Map();
  for (const assertion of assertions) {
    const [table] = assertion.ancestorTitles;
    if (table === undefined) {
      lines.push(`${mark(assertion.status)} ${assertion.title}`);
      continue;
    }
    tables.set(table, [...(tables.get(table) ?? []), assertion]);
  }
  let underNodeOnly = false;
  for (const [table, rows] of tables) {
    const failed = rows.filter(row => row.status === 'failed');
    const pending = rows.filter(row => row.status === 'pending');
    if (failed.length > 0) {
      lines.push(
        `✕ ${table}: ${failed.length} of ${
          rows.length
        } rows differ on Hermes: ${failed
          .map(row => row.title.replace(/: the same on Hermes as on Node$/, ''))
          .join('; ')}`,
      );
    } else if (pending.length === rows.length) {
      underNodeOnly = true;
      lines.push(`○ ${table}: ${counted(rows.length)}, not run on Hermes`);
    } else {
      lines.push(
        `✓ ${table}: ${counted(rows.length)} the same on Hermes as on Node`,
      );
    }
  }
  return { lines, underNodeOnly };
}

/** @param {number} count */
function counted(count) {
  return `${count} ${count === 1 ? 'row' : 'rows'}`;
}

/** @param {string} status */
function mark(status) {
  return status === 'passed' ? '✓' : status === 'failed' ? '✕' : '○';
}

class EngineTableReporter {
  /**
   * @param {unknown} _test
   * @param {{ testResults: Assertion[] }} result
   */
  onTestResult(_test, result) {
    const { lines, underNodeOnly } = engineLines(result.testResults);
    // Where Jest's own reporter writes, so the lines keep their place.
    for (const line of lines) {
      process.stderr.write(`  ${line}\n`);
    }
    if (underNodeOnly) {
      const { howToGetVm } = require('../../scripts/hermes');
      process.stderr.write(
        `test:hermes: the tables ran under Node only: ${howToGetVm}\n`,
      );
    }
  }
}

module.exports = EngineTableReporter;
module.exports.engineLines = engineLines;
