// @ts-check
// The benchmark table: figures of one run with what each is compared with,
// their budgets, and whether they keep them.

/** @typedef {import('./figures').Figure} Figure */
/** @typedef {import('./figures').Budget} Budget */

/**
 * @param {number} value
 * @param {Budget} budget
 */
function withinBudget(value, { op, limit }) {
  switch (op) {
    case '<=':
      return value <= limit;
    case '<':
      return value < limit;
    case '==':
      return value === limit;
  }
}

/**
 * @param {number} value
 * @param {Figure['unit']} unit
 */
function formatValue(value, unit) {
  const digits = unit === 'ratio' ? 3 : unit === 'ms' ? 1 : 0;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit === 'count' || unit === 'ratio' ? text : `${text} ${unit}`;
}

const opText = { '<=': '≤', '<': '<', '==': '=' };

/** @param {Figure} figure */
function budgetText({ budget, unit }) {
  if (!budget) {
    return '';
  }
  const text = `${opText[budget.op]} ${formatValue(budget.limit, unit)}`;
  return budget.enforced === false ? `${text} (not enforced)` : text;
}

/**
 * "ok", "OVER" or "" (no budget).
 * @param {Figure} figure
 */
function resultText({ value, budget }) {
  if (!budget) {
    return '';
  }
  return withinBudget(value, budget) ? 'ok' : 'OVER';
}

/**
 * The enforced budgets the figures break.
 * @param {Figure[]} figures
 */
function brokenBudgets(figures) {
  return figures.filter(
    ({ value, budget }) =>
      budget && budget.enforced !== false && !withinBudget(value, budget),
  );
}

/**
 * The value, with the interquartile range of its samples when it has one.
 * @param {Figure} figure
 */
function valueText({ value, unit, interquartileRange }) {
  const text = formatValue(value, unit);
  if (!interquartileRange) {
    return text;
  }
  const [q1, q3] = interquartileRange.map(bound => formatValue(bound, unit));
  return `${text} (IQR ${q1}–${q3})`;
}

/** @param {Figure[]} figures */
function rows(figures) {
  return figures.map(figure => [
    figure.name,
    valueText(figure),
    `${figure.against.label}: ${formatValue(
      figure.against.value,
      figure.against.unit,
    )}`,
    budgetText(figure),
    resultText(figure),
  ]);
}

const header = ['figure', 'value', 'compared with', 'budget', 'result'];

/** The widest line the plain table prints, as a terminal or log shows it. */
const TEXT_WIDTH = 120;
const COMPARED = header.indexOf('compared with');

/**
 * A cell's text in lines of at most width characters, broken at spaces
 * (a word longer than width keeps its own line).
 * @param {string} text
 * @param {number} width
 */
function wrapped(text, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  return [...lines, line];
}

/**
 * The table as plain text, columns padded, no line over TEXT_WIDTH: the
 * "compared with" column wraps onto lines of its own where it would.
 * @param {Figure[]} figures
 */
function textTable(figures) {
  const all = [header, ...rows(figures)];
  const widths = header.map((_, column) =>
    Math.max(...all.map(row => row[column]?.length ?? 0)),
  );
  const others = widths.reduce(
    (sum, width, column) => (column === COMPARED ? sum : sum + width + 2),
    0,
  );
  widths[COMPARED] = Math.min(
    widths[COMPARED] ?? 0,
    Math.max(20, TEXT_WIDTH - others),
  );
  return all
    .flatMap(row => {
      const compared = wrapped(row[COMPARED] ?? '', widths[COMPARED] ?? 0);
      return compared.map((part, index) =>
        row
          .map((cell, column) =>
            column === COMPARED ? part : index === 0 ? cell : '',
          )
          .map((cell, column) => cell.padEnd(widths[column] ?? 0))
          .join('  ')
          .trimEnd(),
      );
    })
    .join('\n');
}

/**
 * The table in Markdown, for docs/performance.md.
 * @param {Figure[]} figures
 */
function markdownTable(figures) {
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map(cell => cell.replaceAll('|', '\\|')).join(' | ')} |`;
  return [
    line(header),
    line(header.map(() => '---')),
    ...rows(figures).map(line),
  ].join('\n');
}

/**
 * What bench/results/latest.json holds for one run.
 * @param {Figure[]} figures
 * @param {Record<string, unknown>} run  when and where it ran
 */
function resultsDocument(figures, run) {
  return {
    ...run,
    figures: Object.fromEntries(
      figures.map(figure => [
        figure.name,
        {
          value: figure.value,
          unit: figure.unit,
          comparedWith: figure.against,
          ...(figure.budget && {
            budget: figure.budget,
            withinBudget: withinBudget(figure.value, figure.budget),
          }),
          ...(figure.note && { note: figure.note }),
          ...(figure.interquartileRange && {
            interquartileRange: figure.interquartileRange,
          }),
          ...(figure.samples && { samples: figure.samples }),
        },
      ]),
    ),
  };
}

/**
 * The figures back from a results document.
 * @param {ReturnType<typeof resultsDocument>} document
 * @returns {Figure[]}
 */
function figuresOf(document) {
  return Object.entries(document.figures).map(([name, figure]) => ({
    name,
    value: figure.value,
    unit: figure.unit,
    against: figure.comparedWith,
    budget: figure.budget,
    note: figure.note,
    interquartileRange: figure.interquartileRange,
    samples: figure.samples,
  }));
}

module.exports = {
  withinBudget,
  formatValue,
  brokenBudgets,
  textTable,
  markdownTable,
  resultsDocument,
  figuresOf,
};
