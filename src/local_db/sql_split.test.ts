// @vitest-environment node
import { expect, it } from 'vitest';
import { splitStatements } from './sql_split';

// Checks that splitStatements cuts at semicolons only outside strings, quoted names, comments and
// trigger bodies, and drops pieces without a statement. In the trigger row, CASE has its own END,
// which must not close the body; in the last row, a bare BEGIN opens none.
it.each([
  { sql: 'CREATE TABLE a (x); CREATE TABLE b (y)', parts: ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'] },
  { sql: 'SELECT 1;\n\n', parts: ['SELECT 1'] },
  { sql: ' ;; ; -- only a comment\n /* and another */ ', parts: [] },
  { sql: "INSERT INTO t VALUES ('a;b', 'it''s; fine'); SELECT 2", parts: ["INSERT INTO t VALUES ('a;b', 'it''s; fine')", 'SELECT 2'] },
  { sql: 'SELECT "odd;name", [other;name], `third;name` FROM t', parts: ['SELECT "odd;name", [other;name], `third;name` FROM t'] },
  { sql: '-- first; still a comment\nSELECT 1; /* ; */ SELECT 2', parts: ['-- first; still a comment\nSELECT 1', '/* ; */ SELECT 2'] },
  {
    sql: `CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN
            UPDATE t SET x = CASE WHEN new.x > 0 THEN 1 ELSE 2 END;
            DELETE FROM u;
          END; SELECT 3`,
    parts: [
      `CREATE TEMP TRIGGER tr AFTER INSERT ON t BEGIN
            UPDATE t SET x = CASE WHEN new.x > 0 THEN 1 ELSE 2 END;
            DELETE FROM u;
          END`,
      'SELECT 3',
    ],
  },
  { sql: 'BEGIN; COMMIT', parts: ['BEGIN', 'COMMIT'] },
])('splits $sql', ({ sql, parts }) => {
  // Compares exact text: comments before a statement stay with it, while the separating semicolon
  // goes.
  expect(splitStatements(sql)).toEqual(parts);
});
