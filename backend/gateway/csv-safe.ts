// CSV cells that a spreadsheet would run as a formula (=, +, -, @, a tab or a carriage return
// first) get a leading apostrophe, so text taken from users' names and titles stays text.
// Plain numbers keep their sign.

const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The cell's text from `start` (after any opening quote) to its end, for the number test. */
function cellText(csv: string, start: number, quoted: boolean): string {
  if (!quoted) {
    let end = start;
    while (end < csv.length && csv[end] !== ',' && csv[end] !== '\n') end++;
    return csv.slice(start, end);
  }
  const end = csv.indexOf('"', start);
  return csv.slice(start, end < 0 ? csv.length : end);
}

/** The body with every formula-like cell (header names included) prefixed with an apostrophe. */
export function escapeCsvFormulas(csv: string): string {
  let out = '';
  let i = 0;
  let atCellStart = true;
  let inQuotes = false;
  while (i < csv.length) {
    const c = csv[i];
    if (atCellStart) {
      atCellStart = false;
      const quoted = c === '"';
      const first = quoted ? csv[i + 1] : c;
      const from = quoted ? i + 1 : i;
      if (quoted) {
        out += '"';
        inQuotes = true;
        i += 1;
      }
      if (first !== undefined && FORMULA_START.has(first) && !NUMBER.test(cellText(csv, from, quoted))) out += "'";
      continue;
    }
    if (inQuotes) {
      if (c === '"' && csv[i + 1] === '"') {
        out += '""';
        i += 2;
        continue;
      }
      if (c === '\\' && i + 1 < csv.length) {
        out += c + csv[i + 1];
        i += 2;
        continue;
      }
      if (c === '"') inQuotes = false;
    } else if (c === ',' || c === '\n') {
      atCellStart = true;
    }
    out += c;
    i += 1;
  }
  return out;
}
