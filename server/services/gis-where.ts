import { fieldNamed, type LayerField } from './gis-layer';

/**
 * A `where` clause read into SQL for the stand-ins' database: the text of the condition, with every
 * value the clause named as a bound parameter, so nothing the caller wrote is ever SQL.
 */
export interface WhereSql {
  sql: string;
  parameters: (string | number)[];
  /** Predicates and constants the clause holds: what the database evaluates for each row it reads. */
  terms: number;
  /**
   * The fields every selected feature is held within a value or range of (=, <, <=, >, >=, BETWEEN,
   * IN joined by AND at the top), so an index on any of them reads no more rows than the selection.
   */
  narrowedBy: ReadonlySet<string>;
}

/** Names the database column of a layer field. */
type ColumnOf = (field: LayerField) => string;

/** The most values (numbers, texts, dates) one clause may name. */
const MAX_WHERE_VALUES = 1000;
/** How deep parentheses and NOTs may nest in one clause. */
const MAX_WHERE_DEPTH = 32;
/**
 * The most predicates and constants one clause may hold. SQLite refuses an expression deeper than
 * 1,000 and a chain of ORs is as deep as it is long; this keeps every accepted clause well within it.
 */
export const MAX_WHERE_TERMS = 200;

/** A part of the clause read into SQL, with the fields it holds every selected row within. */
interface Read {
  sql: string;
  narrowedBy: ReadonlySet<string>;
}

const NONE: ReadonlySet<string> = new Set();

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'text'; value: string }
  | { kind: 'word'; value: string; original: string }
  | { kind: 'operator'; value: Operator }
  | { kind: '(' | ')' | ',' };

type Operator = '=' | '<>' | '!=' | '<' | '<=' | '>' | '>=';

const TOKEN = /\s*(?:(-?\d{1,15})(?![\w.])|'((?:[^']|'')*)'|([A-Za-z_]\w*)|(<=|>=|<>|!=|=|<|>)|([(),]))/y;

function tokens(text: string): Token[] | null {
  const found: Token[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    const match = TOKEN.exec(text);
    if (match === null) return null;
    const [, number, quoted, word, operator, punctuation] = match;
    if (number !== undefined) found.push({ kind: 'number', value: Number(number) });
    else if (quoted !== undefined) found.push({ kind: 'text', value: quoted.replaceAll("''", "'") });
    else if (word !== undefined) found.push({ kind: 'word', value: word.toUpperCase(), original: word });
    else if (operator !== undefined) found.push({ kind: 'operator', value: operator as Operator });
    else found.push({ kind: punctuation as '(' | ')' | ',' });
  }
  return found;
}

const DATE_LITERAL = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?)?$/;

/** `TIMESTAMP 'YYYY-MM-DD HH:MM:SS[.fff]'` or `DATE 'YYYY-MM-DD[ …]'`, in UTC as the layer keeps its dates. */
function dateLiteral(text: string): number | null {
  const match = DATE_LITERAL.exec(text);
  if (match === null) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = Number((match[7] ?? '0').padEnd(3, '0'));
  // Date.UTC reads years 0–99 as 1900–1999; setUTCFullYear takes the year as written.
  const date = new Date(Date.UTC(2000, month - 1, day, hours, minutes, seconds, ms));
  date.setUTCFullYear(year, month - 1, day);
  const value = date.getTime();
  if (year < 1) return null;
  const back = new Date(value);
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
    ? value
    : null;
}

type Value = { type: 'number'; value: number } | { type: 'text'; value: string };

class Refused extends Error {}

/**
 * Reads the clause by recursive descent: OR over AND over NOT over predicates, and parentheses.
 * A predicate compares a field of the layer with a value (=, <>, !=, <, <=, >, >=), or tests it
 * with [NOT] IN (…), [NOT] BETWEEN … AND …, or IS [NOT] NULL; a comparison of two numbers (`1=1`)
 * is a constant. Texts are quoted with single quotes (a quote inside is doubled); dates are
 * milliseconds or TIMESTAMP / DATE literals.
 */
class WhereReader {
  private at = 0;
  private depth = 0;
  terms = 0;
  readonly parameters: (string | number)[] = [];

  constructor(
    private readonly list: Token[],
    private readonly columnOf: ColumnOf,
  ) {}

  read(): Read {
    const read = this.or();
    if (this.at !== this.list.length) throw new Refused();
    return read;
  }

  private peek(offset = 0): Token | undefined {
    return this.list[this.at + offset];
  }

  private isWord(word: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token?.kind === 'word' && token.value === word;
  }

  private expectWord(word: string): void {
    if (!this.isWord(word)) throw new Refused();
    this.at++;
  }

  private expect(kind: '(' | ')' | ','): void {
    if (this.peek()?.kind !== kind) throw new Refused();
    this.at++;
  }

  private or(): Read {
    const parts = this.joined('OR', () => this.and());
    // A row may match any branch: a field narrows the whole only when it narrows every branch.
    const narrowedBy = parts
      .slice(1)
      .reduce(
        (common, part) => new Set([...common].filter((field) => part.narrowedBy.has(field))),
        parts[0]!.narrowedBy,
      );
    return { sql: joinedSql('OR', parts), narrowedBy };
  }

  private and(): Read {
    const parts = this.joined('AND', () => this.not());
    return {
      sql: joinedSql('AND', parts),
      narrowedBy: new Set(parts.flatMap((part) => [...part.narrowedBy])),
    };
  }

  /** One or more terms joined by the word, which binds looser than what `term` reads. */
  private joined(word: 'OR' | 'AND', term: () => Read): Read[] {
    const parts = [term()];
    while (this.isWord(word)) {
      this.at++;
      parts.push(term());
    }
    return parts;
  }

  private not(): Read {
    if (++this.depth > MAX_WHERE_DEPTH) throw new Refused();
    try {
      if (this.isWord('NOT')) {
        this.at++;
        return { sql: `(NOT ${this.not().sql})`, narrowedBy: NONE };
      }
      if (this.peek()?.kind === '(') {
        this.at++;
        const inner = this.or();
        this.expect(')');
        return inner;
      }
      if (++this.terms > MAX_WHERE_TERMS) throw new Refused();
      return this.predicate();
    } finally {
      this.depth--;
    }
  }

  private predicate(): Read {
    const first = this.peek();
    if (first?.kind === 'number' && this.peek(1)?.kind === 'operator' && this.peek(2)?.kind === 'number') {
      const operator = (this.peek(1) as { value: Operator }).value;
      const right = (this.peek(2) as { value: number }).value;
      this.at += 3;
      return { sql: constant(operator, first.value, right) ? '1' : '0', narrowedBy: NONE };
    }
    if (first?.kind !== 'word') throw new Refused();
    const field = fieldNamed(first.original);
    if (field === undefined) throw new Refused();
    this.at++;
    const column = this.columnOf(field);
    const narrowing = (sql: string): Read => ({ sql, narrowedBy: new Set([field.name]) });

    const next = this.peek();
    if (next?.kind === 'operator') {
      this.at++;
      const sql = `${column} ${next.value === '!=' ? '<>' : next.value} ${this.value(field)}`;
      return next.value === '<>' || next.value === '!=' ? { sql, narrowedBy: NONE } : narrowing(sql);
    }
    if (this.isWord('IS')) {
      this.at++;
      const negated = this.isWord('NOT');
      if (negated) this.at++;
      this.expectWord('NULL');
      return { sql: `${column} IS ${negated ? 'NOT ' : ''}NULL`, narrowedBy: NONE };
    }
    const negated = this.isWord('NOT');
    if (negated) this.at++;
    const read = (sql: string): Read => (negated ? { sql, narrowedBy: NONE } : narrowing(sql));
    if (this.isWord('IN')) {
      this.at++;
      this.expect('(');
      const values = [this.value(field)];
      while (this.peek()?.kind === ',') {
        this.at++;
        values.push(this.value(field));
      }
      this.expect(')');
      return read(`${column} ${negated ? 'NOT ' : ''}IN (${values.join(', ')})`);
    }
    if (this.isWord('BETWEEN')) {
      this.at++;
      const low = this.value(field);
      this.expectWord('AND');
      const high = this.value(field);
      return read(`${column} ${negated ? 'NOT ' : ''}BETWEEN ${low} AND ${high}`);
    }
    throw new Refused();
  }

  /** A value the field can be compared with, as a bound parameter. */
  private value(field: LayerField): string {
    const value = this.literal();
    const wanted =
      field.type === 'esriFieldTypeString' || field.type === 'esriFieldTypeGlobalID' ? 'text' : 'number';
    if (value.type !== wanted) throw new Refused();
    if (this.parameters.length >= MAX_WHERE_VALUES) throw new Refused();
    this.parameters.push(value.value);
    return '?';
  }

  private literal(): Value {
    const token = this.peek();
    if (token?.kind === 'number') {
      this.at++;
      return { type: 'number', value: token.value };
    }
    if (token?.kind === 'text') {
      this.at++;
      return { type: 'text', value: token.value };
    }
    const quoted = this.peek(1);
    if ((this.isWord('TIMESTAMP') || this.isWord('DATE')) && quoted?.kind === 'text') {
      const value = dateLiteral(quoted.value);
      if (value === null) throw new Refused();
      this.at += 2;
      return { type: 'number', value };
    }
    throw new Refused();
  }
}

function constant(operator: Operator, left: number, right: number): boolean {
  switch (operator) {
    case '=':
      return left === right;
    case '<>':
    case '!=':
      return left !== right;
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '>':
      return left > right;
    case '>=':
      return left >= right;
  }
}

function joinedSql(word: 'OR' | 'AND', parts: Read[]): string {
  return parts.length === 1 ? parts[0]!.sql : `(${parts.map((part) => part.sql).join(` ${word} `)})`;
}

/**
 * Reads a `where` clause into SQL over the columns `columnOf` names, or null when this stand-in
 * does not understand it (then refused, never handed to the database as it came).
 */
export function parseWhere(text: string, columnOf: ColumnOf): WhereSql | null {
  const list = tokens(text);
  if (list === null || list.length === 0) return null;
  const reader = new WhereReader(list, columnOf);
  try {
    const { sql, narrowedBy } = reader.read();
    return { sql, parameters: reader.parameters, terms: reader.terms, narrowedBy };
  } catch (error) {
    if (error instanceof Refused) return null;
    throw error;
  }
}

/** `objectIds`: whole numbers separated by commas, blanks allowed. */
export function parseObjectIds(text: string): Set<number> | null {
  const parts = text.split(',').map((part) => part.trim());
  // Empty text splits into one empty part, so it gives null, not an empty set.
  if (parts.some((part) => !/^\d{1,15}$/.test(part))) return null;
  return new Set(parts.map(Number));
}
