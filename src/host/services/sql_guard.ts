// The page sends SQL for the app's own database. Statements that reach other files (ATTACH,
// VACUUM INTO), change what the connection is (DETACH, foreign PRAGMAs) are refused here, one
// statement at a time, after comments are gone: a script is split as SQLite splits it.

interface Token {
  kind: 'word' | 'quoted' | 'string' | 'other' | 'semi';
  /** Words upper-cased, quoted names without their quotes. */
  text: string;
  start: number;
  end: number;
}

export interface SqlPiece {
  /** The statement's text, its closing semicolon included. */
  sql: string;
  tokens: Token[];
}

export class SqlRefusedError extends Error {
  readonly code = 'ESQLREFUSED';
  constructor(what: string) {
    super(`The host does not run ${what} statements`);
    this.name = 'SqlRefusedError';
  }
}

const REFUSED_COMMANDS = new Set(['ATTACH', 'DETACH', 'VACUUM']);
/** PRAGMAs the app issues: the schema version (read and set) and the foreign-key state (read). */
const PRAGMAS: Record<string, 'read' | 'read-write'> = { USER_VERSION: 'read-write', FOREIGN_KEYS: 'read' };

function closing(sql: string, from: number, quote: string): number {
  for (let i = from; i < sql.length; i++) {
    if (sql[i] !== quote) continue;
    // A doubled quote stands for itself inside the quotes.
    if (quote !== ']' && sql[i + 1] === quote) {
      i++;
      continue;
    }
    return i + 1;
  }
  return sql.length;
}

function tokenize(sql: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") {
      const end = closing(sql, i + 1, "'");
      tokens.push({ kind: 'string', text: sql.slice(i + 1, end - 1), start: i, end });
      i = end;
    } else if (c === '"' || c === '`' || c === '[') {
      const end = closing(sql, i + 1, c === '[' ? ']' : c);
      tokens.push({ kind: 'quoted', text: sql.slice(i + 1, end - 1).toUpperCase(), start: i, end });
      i = end;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[end]!)) end++;
      tokens.push({ kind: 'word', text: sql.slice(i, end).toUpperCase(), start: i, end });
      i = end;
    } else {
      tokens.push({ kind: c === ';' ? 'semi' : 'other', text: c, start: i, end: i + 1 });
      i++;
    }
  }
  return tokens;
}

const isWord = (t: Token | undefined, ...words: string[]) => t?.kind === 'word' && words.includes(t.text);

/** A trigger's body holds statements of its own, ended by END at the start of one of them. */
function isTrigger(tokens: Token[]): boolean {
  let i = 0;
  if (!isWord(tokens[i++], 'CREATE')) return false;
  if (isWord(tokens[i], 'TEMP', 'TEMPORARY')) i++;
  return isWord(tokens[i], 'TRIGGER');
}

/** The statements of a script, as SQLite would run them one after another; empty ones are dropped. */
export function splitStatements(sql: string): SqlPiece[] {
  const pieces: SqlPiece[] = [];
  let current: Token[] = [];
  let body: 'none' | 'statement-start' | 'inside' | 'closed' = 'none';
  const finish = (end: number) => {
    if (current.length > 0) pieces.push({ sql: sql.slice(current[0]!.start, end), tokens: current });
    current = [];
    body = 'none';
  };
  for (const token of tokenize(sql)) {
    if (token.kind === 'semi' && (body === 'none' || body === 'closed')) {
      finish(token.end);
      continue;
    }
    current.push(token);
    if (body === 'none' && isWord(token, 'BEGIN') && isTrigger(current)) body = 'statement-start';
    else if (body === 'statement-start') body = isWord(token, 'END') ? 'closed' : token.kind === 'semi' ? 'statement-start' : 'inside';
    else if (body === 'inside' && token.kind === 'semi') body = 'statement-start';
  }
  finish(sql.length);
  return pieces;
}

function pragmaAllowed(tokens: Token[]): boolean {
  let i = 1;
  const name = (t: Token | undefined) => (t && (t.kind === 'word' || t.kind === 'quoted') ? t.text : null);
  let pragma = name(tokens[i++]);
  // A schema name before the pragma's own: "main.user_version".
  if (tokens[i]?.text === '.') {
    pragma = name(tokens[i + 1]);
    i += 2;
  }
  const access = pragma === null ? undefined : PRAGMAS[pragma];
  if (!access) return false;
  return i >= tokens.length || access === 'read-write';
}

/** Throws `SqlRefusedError` for a statement the page may not run. */
export function checkStatement(piece: SqlPiece): void {
  let i = 0;
  const tokens = piece.tokens;
  if (isWord(tokens[i], 'EXPLAIN')) {
    i++;
    if (isWord(tokens[i], 'QUERY') && isWord(tokens[i + 1], 'PLAN')) i += 2;
  }
  const command = tokens[i]?.kind === 'word' ? tokens[i]!.text : '';
  if (REFUSED_COMMANDS.has(command)) throw new SqlRefusedError(command);
  if (command === 'PRAGMA' && !pragmaAllowed(tokens.slice(i))) throw new SqlRefusedError('this PRAGMA');
}

/** The checked statements of a script. */
export function checkedStatements(sql: string): SqlPiece[] {
  if (typeof sql !== 'string') throw new TypeError('SQL is a string');
  const pieces = splitStatements(sql);
  for (const piece of pieces) checkStatement(piece);
  return pieces;
}

/** One checked statement; a call that takes one statement gets no second one past the guard. */
export function checkedStatement(sql: string): string {
  const pieces = checkedStatements(sql);
  if (pieces.length > 1) throw Object.assign(new SqlRefusedError('several'), { message: 'The host runs one statement per call here' });
  return sql;
}
