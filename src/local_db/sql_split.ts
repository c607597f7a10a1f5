// Splits SQL text into single statements, for engines that run only the first statement of a text
// (Android's SQLiteDatabase compiles one statement and silently ignores the rest).
// Semicolons inside quotes, identifiers, comments and trigger bodies do not split.

const WORD_START = /[A-Za-z_]/;
const WORD_PART = /[A-Za-z0-9_$]/;

function skipQuoted(sql: string, open: number, quote: string): number {
  let i = open + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] !== quote) return i + 1;
      i += 2; // doubled quote is an escaped quote
    } else {
      i++;
    }
  }
  return sql.length;
}

function skipTo(sql: string, from: number, end: string): number {
  const at = sql.indexOf(end, from);
  return at < 0 ? sql.length : at + end.length;
}

export function splitStatements(sql: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let hasContent = false;
  let words: string[] = [];
  let depth = 0; // BEGIN/CASE … END nesting, counted in CREATE TRIGGER statements only

  const isTrigger = () =>
    words[0] === 'CREATE' && (words[1] === 'TRIGGER' || (/^TEMP(ORARY)?$/.test(words[1] ?? '') && words[2] === 'TRIGGER'));
  const finish = (end: number) => {
    if (hasContent) statements.push(sql.slice(start, end).trim());
    start = end + 1;
    hasContent = false;
    words = [];
    depth = 0;
  };

  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      i = skipTo(sql, i + 2, '\n');
    } else if (c === '/' && sql[i + 1] === '*') {
      i = skipTo(sql, i + 2, '*/');
    } else if (c === "'" || c === '"' || c === '`') {
      hasContent = true;
      i = skipQuoted(sql, i, c);
    } else if (c === '[') {
      hasContent = true;
      i = skipTo(sql, i + 1, ']');
    } else if (WORD_START.test(c)) {
      hasContent = true;
      let end = i + 1;
      while (end < sql.length && WORD_PART.test(sql[end])) end++;
      const word = sql.slice(i, end).toUpperCase();
      if (words.length < 3) words.push(word);
      if (isTrigger()) {
        if (word === 'BEGIN' || word === 'CASE') depth++;
        else if (word === 'END') depth--;
      }
      i = end;
    } else if (c === ';' && depth <= 0) {
      finish(i);
      i++;
    } else {
      if (!/\s/.test(c)) hasContent = true;
      i++;
    }
  }
  finish(sql.length);
  return statements;
}
