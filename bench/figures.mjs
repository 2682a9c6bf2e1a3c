// The figures the benchmarks print: medians, times, ratios against their target, and tables of rows.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ms = (value) => `${Math.round(value)} ms`;

export const verdict = (ratio, target) =>
  `${ratio.toFixed(2)}  (target <= ${target}: ${ratio <= target ? 'met' : 'missed'})`;

/** Prints the scenario's name and its rows of cells, each column as wide as its widest cell. */
export function printTable(name, rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log(`\n${name}`);
  for (const row of rows)
    console.log(
      '  ' +
        row
          .map((cell, i) => cell.padEnd(widths[i]))
          .join('   ')
          .trimEnd(),
    );
}

/** The value below which `p` per cent of the values lie (the nearest rank). */
export const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
