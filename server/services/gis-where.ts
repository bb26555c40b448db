/*
 * Turns the text of a `where` clause or of an id list into a test or a set that can be applied to
 * object ids in memory. A clause is first cut into tokens, then matched by position against the
 * accepted shapes, and the result is a closure over the numbers read. Text that fits no shape
 * gives null, which callers must tell apart from a filter that selects nothing.
 */
import { OBJECT_ID_FIELD } from './gis-layer';

/** Which object ids a `where` clause selects. */
export type ObjectIdFilter = (objectId: number) => boolean;

type Token =
  | { kind: 'number'; value: number }
  | { kind: 'word'; value: string }
  | { kind: 'operator'; value: Operator }
  | { kind: '(' | ')' | ',' };

type Operator = '=' | '<>' | '!=' | '<' | '<=' | '>' | '>=';

/**
 * Sticky, so a match starts exactly where the last one ended and no stray character is skipped.
 * The lookahead refuses `1.5`, `12abc` and numbers over 15 digits, which keeps values exact as
 * doubles.
 */
const TOKEN = /\s*(?:(-?\d{1,15})(?![\w.])|([A-Za-z_]\w*)|(<=|>=|<>|!=|=|<|>)|([(),]))/y;

function tokens(text: string): Token[] | null {
  const found: Token[] = [];
  // The pattern is shared between calls and keeps its position, so each call has to rewind it.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    // Trailing blanks hold no token, so the pattern would fail on them and refuse the clause.
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    const match = TOKEN.exec(text);
    if (match === null) return null;
    const [, number, word, operator, punctuation] = match;
    if (number !== undefined) found.push({ kind: 'number', value: Number(number) });
    else if (word !== undefined) found.push({ kind: 'word', value: word.toUpperCase() });
    else if (operator !== undefined) found.push({ kind: 'operator', value: operator as Operator });
    else found.push({ kind: punctuation as '(' | ')' | ',' });
  }
  return found;
}

function compare(operator: Operator, left: number, right: number): boolean {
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

/**
 * Reads the few clauses this stand-in answers: a constant test such as `1=1`, `OBJECTID` compared
 * with a whole number, and `OBJECTID [NOT] IN (n, …)`. Anything else is null: the clause is refused,
 * never handed to a database.
 */
export function parseWhere(text: string): ObjectIdFilter | null {
  const list = tokens(text);
  if (list === null || list.length < 3) return null;
  const [first, second, third] = list as [Token, Token, Token];

  if (first.kind === 'number' && second.kind === 'operator' && third.kind === 'number' && list.length === 3) {
    const holds = compare(second.value, first.value, third.value);
    return () => holds;
  }
  if (first.kind !== 'word' || first.value !== OBJECT_ID_FIELD) return null;
  if (second.kind === 'operator' && third.kind === 'number' && list.length === 3) {
    return (objectId) => compare(second.value, objectId, third.value);
  }

  const negated = second.kind === 'word' && second.value === 'NOT';
  const rest = list.slice(negated ? 2 : 1);
  const [keyword, open] = rest;
  if (keyword?.kind !== 'word' || keyword.value !== 'IN' || open?.kind !== '(') return null;
  const ids = new Set<number>();
  // For `OBJECTID NOT IN (3, 5)`, `rest` has six tokens: i=2 reads 3 and the comma, i=4 reads 5
  // and the closing bracket, and 4 + 2 = 6 shows nothing follows. An empty list or trailing comma
  // gives null.
  for (let i = 2; ; i += 2) {
    const item = rest[i];
    const after = rest[i + 1];
    if (item?.kind !== 'number' || (after?.kind !== ',' && after?.kind !== ')')) return null;
    ids.add(item.value);
    if (after.kind === ')') {
      if (i + 2 !== rest.length) return null;
      break;
    }
  }
  return (objectId) => ids.has(objectId) !== negated;
}

/** `objectIds`: whole numbers separated by commas, blanks allowed. */
export function parseObjectIds(text: string): Set<number> | null {
  const parts = text.split(',').map((part) => part.trim());
  // Empty text splits into one empty part, so it gives null, not an empty set.
  if (parts.some((part) => !/^\d{1,15}$/.test(part))) return null;
  return new Set(parts.map(Number));
}
