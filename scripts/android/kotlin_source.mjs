/**
 * Just enough of Kotlin's surface syntax to cut a source file into its
 * declarations: comments dropped, strings (templates and raw strings
 * included) masked so that their braces never count, and each class body
 * split into one piece per member. No expression is ever interpreted.
 */

/** The text without comments, and a mask of it in which every character inside a string literal is a space. */
export function maskKotlin(source) {
  let text = '';
  let mask = '';
  const keep = (chars, inString) => {
    text += chars;
    mask += inString ? ' '.repeat(chars.length) : chars;
  };
  // Each entry is the string kind we are in, or a brace depth inside a `${...}` template.
  const stack = [];
  let i = 0;
  while (i < source.length) {
    const top = stack.at(-1);
    const inString = top === '"' || top === '"""';
    const rest = source.slice(i, i + 3);
    if (inString) {
      if (top === '"""' && rest === '"""') { keep('"""', false); stack.pop(); i += 3; continue; }
      if (top === '"' && source[i] === '\\') { keep(source.slice(i, i + 2), true); i += 2; continue; }
      if (top === '"' && source[i] === '"') { keep('"', false); stack.pop(); i += 1; continue; }
      if (source.startsWith('${', i)) { keep('${', false); stack.push(0); i += 2; continue; }
      keep(source[i], true);
      i += 1;
      continue;
    }
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
      continue;
    }
    if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      const comment = source.slice(i, end === -1 ? source.length : end + 2);
      keep(comment.replace(/[^\n]/g, ' '), false);
      i += comment.length;
      continue;
    }
    if (rest === '"""') { keep('"""', false); stack.push('"""'); i += 3; continue; }
    if (source[i] === '"') { keep('"', false); stack.push('"'); i += 1; continue; }
    if (source[i] === "'") {
      const end = source.indexOf("'", source[i + 1] === '\\' ? i + 3 : i + 2);
      keep(source.slice(i, end + 1), true);
      i = end + 1;
      continue;
    }
    if (typeof top === 'number') {
      if (source[i] === '{') stack[stack.length - 1] += 1;
      if (source[i] === '}') {
        if (top === 0) { keep('}', false); stack.pop(); i += 1; continue; }
        stack[stack.length - 1] -= 1;
      }
    }
    keep(source[i], false);
    i += 1;
  }
  return { text, mask };
}

const OPENERS = { '(': ')', '[': ']', '{': '}', '<': '>' };

/** The index just past the bracket that closes the one at `start` (angle brackets only when asked). */
export function closingOf(mask, start) {
  const open = mask[start];
  const close = OPENERS[open];
  let depth = 0;
  for (let i = start; i < mask.length; i += 1) {
    if (mask[i] === open) depth += 1;
    else if (mask[i] === close && !(open === '<' && mask[i - 1] === '-')) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unclosed ${open} at ${start}`);
}

/** The first index at or after `from` where `test(char)` holds outside every (), [] and {}. */
export function findTopLevel(mask, from, to, test) {
  let depth = 0;
  for (let i = from; i < to; i += 1) {
    const char = mask[i];
    if (depth === 0 && test(char, i)) return i;
    if (char === '(' || char === '[' || char === '{') depth += 1;
    else if (char === ')' || char === ']' || char === '}') depth -= 1;
  }
  return -1;
}

/** Splits `mask[from, to)` at top-level commas; answers [start, end) pairs. */
export function splitTopLevel(mask, from, to) {
  const parts = [];
  let start = from;
  let angle = 0;
  for (;;) {
    const comma = findTopLevel(mask, start, to, (char, i) => {
      if (char === '<') angle += 1;
      if (char === '>' && mask[i - 1] !== '-') angle -= 1;
      return char === ',' && angle === 0;
    });
    parts.push([start, comma === -1 ? to : comma]);
    if (comma === -1) return parts.filter(([a, b]) => mask.slice(a, b).trim() !== '');
    start = comma + 1;
  }
}

const DECLARATION_START =
  /^(@|(public|private|internal|protected|open|abstract|override|inline|infix|operator|suspend|data|sealed|enum|companion|const|lateinit|inner|annotation|value|fun|val|var|class|interface|object|typealias|init|constructor)\b)/;

/**
 * The members of a body `mask[from, to)`: each is the [start, end) of one
 * declaration, which runs until the next line at the body's own depth that
 * begins a declaration.
 */
export function membersOf(mask, from, to) {
  const starts = [];
  let depth = 0;
  let lineStart = true;
  let pendingAnnotation = false;
  for (let i = from; i < to; i += 1) {
    const char = mask[i];
    if (char === '\n') { lineStart = true; continue; }
    if (lineStart && /\s/.test(char)) continue;
    if (lineStart && depth === 0) {
      const head = mask.slice(i, i + 40);
      if (DECLARATION_START.test(head) && !pendingAnnotation) starts.push(i);
      pendingAnnotation = /^@[\w.:]+(\([^)]*\))?\s*$/.test(mask.slice(i, mask.indexOf('\n', i)));
    }
    lineStart = false;
    if (char === '(' || char === '[' || char === '{') depth += 1;
    else if (char === ')' || char === ']' || char === '}') depth -= 1;
  }
  return starts.map((start, index) => [start, index + 1 < starts.length ? starts[index + 1] : to]);
}
