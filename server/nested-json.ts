/** How deep arrays and objects may nest in a JSON body the stand-ins read: far more than any of theirs. */
const MAX_JSON_DEPTH = 64;

export class TooDeeplyNested extends SyntaxError {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} arrays or objects`);
    this.name = 'TooDeeplyNested';
  }
}

/**
 * JSON.parse, refusing text nested deeper than MAX_JSON_DEPTH: the parser copes with any depth,
 * but whatever walks the value afterwards (JSON.stringify, a check of it) would run out of stack.
 */
export function parseJson(text: string): unknown {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new TooDeeplyNested();
    } else if (code === 0x5d || code === 0x7d) depth--;
  }
  return JSON.parse(text);
}
