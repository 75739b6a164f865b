/**
 * Turns Kotlin sources into signature stubs: every public declaration keeps
 * its annotations that matter to the compiler (@JvmName among them, since two
 * overloads may share a JVM name otherwise), its modifiers, type parameters,
 * parameters and return type; every body becomes TODO(). A member whose
 * signature names a type the stubs do not provide is left out, and leaving
 * out one overload of a name that keeps others is an error: overload
 * resolution is what the stubs are there to reproduce.
 */
import { closingOf, findTopLevel, maskKotlin, membersOf, splitTopLevel } from './kotlin_source.mjs';

const BUILTIN_TYPES = new Set(
  ('Any Unit Nothing String CharSequence Int Long Short Byte Double Float Boolean Char Number Array IntArray ' +
    'LongArray ByteArray List MutableList Map MutableMap Set MutableSet Collection Iterable Pair Triple Lazy ' +
    'TODO Throwable Exception RuntimeException Error Enum Class KClass KProperty1 KType Comparable Function').split(' '),
);
/**
 * Compared with the simple names `annotationsAt` returns. Annotations outside this set are
 * omitted, so the stubs need not provide their classes.
 */
const KEPT_ANNOTATIONS = new Set(['JvmName', 'JvmStatic', 'JvmOverloads', 'Deprecated', 'PublishedApi', 'Target', 'Retention', 'DefinitionMarker', 'DslMarker']);
/**
 * The first of these words after the annotations decides the kind of declaration, and the words
 * before it are its modifiers.
 */
const KEYWORDS = /\b(fun|val|var|class|interface|object|typealias|init|constructor)\b/;
/**
 * Default values that can be copied because they refer to nothing else, such as `5_000L` or
 * `"utf8"`. A string containing `$` is excluded, since a template may name something the stubs
 * lack.
 */
const LITERAL = /^(null|true|false|-?[\d_.]+[LfF]?|"[^"$]*"|emptyArray\(\)|emptyList\(\)|emptyMap\(\))$/;

/** Reads a file's package, imports and top-level members. */
export function parseFile(source) {
  // `text` and `mask` have the same length, so a position found in the mask, where string contents
  // cannot mislead, can be used to cut the real text. Every later step relies on this.
  const { text, mask } = maskKotlin(source);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(mask)?.[1] ?? '';
  const imports = new Map();
  let body = mask;
  // Imports are keyed by the name the file uses: `import a.b.C as D` stores D to `a.b.C`. The line
  // is then overwritten with as many spaces as it had characters, so that offsets still agree with
  // `text`.
  for (const match of mask.matchAll(/^\s*(package|import)\s+([\w.]+\*?)(?:\s+as\s+(\w+))?.*$/gm)) {
    if (match[1] === 'import' && !match[2].endsWith('.')) imports.set(match[3] ?? match[2].split('.').at(-1), match[2]);
    body = body.slice(0, match.index) + ' '.repeat(match[0].length) + body.slice(match.index + match[0].length);
  }
  // Left in place, a file annotation would be taken by `membersOf` for the start of the first
  // declaration.
  body = body.replace(/^\s*@file:\w+(\([^)]*\))?/gm, (found) => ' '.repeat(found.length));
  return { text, mask: body, packageName, imports };
}

/** Leading annotations of `[from, to)`: their names and texts, and where the rest begins. */
function annotationsAt(file, from, to) {
  const found = [];
  let at = from;
  for (;;) {
    while (at < to && /\s/.test(file.mask[at])) at += 1;
    const match = /^@([\w:.]+)/.exec(file.mask.slice(at, to));
    if (!match) return { annotations: found, rest: at };
    let end = at + match[0].length;
    // The arguments are skipped by bracket matching in the mask, so a parenthesis inside a string
    // argument does not end the annotation early.
    if (file.mask[end] === '(') end = closingOf(file.mask, end);
    found.push({ name: match[1].replace(/^\w+:/, '').split('.').at(-1), text: file.text.slice(at, end) });
    at = end;
  }
}

export class Stubber {
  /** `known`: fully qualified names the stubs provide; `typeParameters` is scoped per declaration. */
  constructor(known) {
    // Held by reference and consulted at every lookup.
    this.known = known;
    this.dropped = [];
  }

  /** The capitalised names in `text` that neither Kotlin, nor the stubs, nor the declaration itself provide. */
  unknownTypes(file, text, scope) {
    // A name after a dot is skipped, so `Outer.Inner` is judged by `Outer` alone. Lower-case
    // parameter names never match.
    const names = new Set(text.match(/(?<![.\w])[A-Z]\w*/g) ?? []);
    return [...names].filter((name) => {
      if (BUILTIN_TYPES.has(name) || scope.typeParameters.has(name) || scope.nested.has(name)) return false;
      // An import decides first. A name without one is taken to belong to the file's own package,
      // so in package `sample` the type `Builder` is looked up as `sample.Builder`.
      const imported = file.imports.get(name);
      if (imported) return !(/^(kotlin|java|kotlinx\.coroutines)\.(?!android)/.test(imported) || this.known.has(imported));
      return !this.known.has(`${file.packageName}.${name}`);
    });
  }

  /** Stubs of the members of one body. */
  members(file, from, to, scope, allow) {
    const kept = [];
    const droppedNames = new Set();
    for (const [start, end] of membersOf(file.mask, from, to)) {
      const result = this.member(file, start, end, scope);
      // The allow list is applied before drops are recorded, so a member nobody asked for is
      // neither reported nor able to trigger the overload error below.
      if (!result || (allow && result.name && !allow.includes(result.name))) continue;
      if (result.dropped) {
        droppedNames.add(result.name);
        this.dropped.push(`${scope.owner}.${result.name}: ${result.dropped}`);
      } else kept.push(result);
    }
    // Keeping some overloads of a name and losing others would make the compiler resolve calls
    // differently from the real library, so this stops the run. The comparison stays within one
    // body.
    for (const { name } of kept) {
      if (name && droppedNames.has(name)) throw new Error(`${scope.owner}.${name}: some overloads name types the stubs lack (${this.dropped.join('; ')})`);
    }
    return kept.map((member) => member.text);
  }

  member(file, start, end, scope) {
    // A null result means the member is passed over silently, while an object with `dropped` means
    // it was wanted but could not be expressed.
    const { annotations, rest } = annotationsAt(file, start, end);
    const head = file.mask.slice(rest, end);
    const keyword = KEYWORDS.exec(head);
    if (!keyword) return null;
    const modifiers = head.slice(0, keyword.index).trim().split(/\s+/).filter(Boolean);
    const published = annotations.some((a) => a.name === 'PublishedApi');
    // An internal DSL marker still shapes which receivers a DSL block may reach.
    const marker = modifiers.includes('annotation') && annotations.some((a) => a.name === 'DslMarker');
    if (modifiers.includes('private') || (modifiers.includes('internal') && !published && !marker)) return null;
    const annotationText = annotations.filter((a) => KEPT_ANNOTATIONS.has(a.name)).map((a) => `${a.text}\n`).join('');
    // From here on `start` is the keyword's position, so each handler can match its own keyword at
    // the beginning of the slice.
    const at = rest + keyword.index;
    // Once a supertype has been left out, `override` might have nothing to override, which Kotlin
    // rejects.
    const shown = scope.overridesNothing ? modifiers.filter((m) => m !== 'override') : modifiers;
    const context = { file, start: at, end, scope, modifiers: shown.join(' '), prefix: annotationText };
    switch (keyword[1]) {
      case 'fun': return this.function(context);
      case 'val':
      case 'var': return this.property(context, keyword[1]);
      case 'class':
      case 'interface':
      case 'object': return this.classLike(context, keyword[1]);
      case 'constructor': return this.secondaryConstructor(context);
      default: return null;
    }
  }

  /** Type parameters `<...>` at `at`, or none; answers their names and the index after them. */
  typeParametersAt(file, at) {
    while (/\s/.test(file.mask[at])) at += 1;
    if (file.mask[at] !== '<') return { names: [], after: at };
    const close = closingOf(file.mask, at);
    // Variance and `reified` are removed first and only the name before a bound is taken:
    // `<reified R, in P : Any>` gives R and P.
    const names = splitTopLevel(file.mask, at + 1, close - 1).map(([a, b]) => /(\w+)\s*(:|$)/.exec(file.mask.slice(a, b).replace(/\b(reified|in|out)\b/g, '').trim())?.[1]);
    return { names: names.filter(Boolean), after: close };
  }

  /** A parameter list with its values replaced by TODO() unless they are plain literals. */
  parameters(file, open, { stripProperties }) {
    // `open` is the index of the opening parenthesis, and the returned `close` is the index just
    // past its partner. `types` is the list without annotations, for `unknownTypes` to check.
    const close = closingOf(file.mask, open);
    const parts = splitTopLevel(file.mask, open + 1, close - 1).map(([a, b]) => {
      const { annotations, rest } = annotationsAt(file, a, b);
      let text = file.text.slice(rest, b).trim();
      const maskText = file.mask.slice(rest, b).trim();
      const equals = findTopLevel(maskText, 0, maskText.length, (char, i) => char === '=' && maskText[i + 1] !== '>' && maskText[i - 1] !== '=');
      if (equals !== -1) {
        const value = text.slice(equals + 1).trim();
        text = `${text.slice(0, equals).trim()} = ${LITERAL.test(value) ? value : 'TODO()'}`;
      }
      const isPublished = annotations.some((x) => x.name === 'PublishedApi');
      // A non-public constructor property turns into a plain parameter: `private val body: T`
      // becomes `body: T`. Callers still pass it, but the stub no longer declares the property.
      if (stripProperties && /^(private|internal|protected)\s+(val|var)\s/.test(text) && !isPublished) text = text.replace(/^\w+\s+(val|var)\s+/, '');
      return { text: isPublished ? `@PublishedApi ${text}` : text, types: text };
    });
    const names = new Set(parts.map((p) => /^(?:(?:val|var)\s+)?(\w+)\s*:/.exec(p.types.replace(/^(\w+\s+)*(?=(val|var)\s)/, ''))?.[1]).filter(Boolean));
    return { text: `(${parts.map((p) => p.text).join(', ')})`, close, types: parts.map((p) => p.types).join(' '), names };
  }

  function(context) {
    const { file, start, end, scope } = context;
    const { names, after } = this.typeParametersAt(file, start + 3);
    const open = findTopLevel(file.mask, after, end, (char) => char === '(');
    // The name is the last word before the parenthesis, so `AsyncFunctionBuilder.Coroutine(`
    // yields `Coroutine`, and whatever precedes it is kept as the receiver.
    const name = /(\w+)\s*$/.exec(file.mask.slice(after, open))?.[1];
    // A copy, so one function's type parameters do not leak into the check of the next.
    const local = { ...scope, typeParameters: new Set([...scope.typeParameters, ...names]) };
    const params = this.parameters(file, open, { stripProperties: false });
    // The body opens at the first top-level `{` or single `=`. What lies between the parameters
    // and that point is the tail: the return type and any `where` clause.
    const bodyAt = findTopLevel(file.mask, params.close, end, (char, i) => char === '{' || (char === '=' && file.mask[i + 1] !== '='));
    const tail = file.text.slice(params.close, bodyAt === -1 ? end : bodyAt).trim();
    const signature = `${file.text.slice(start, params.close - (params.close - open)).trim()}${params.text}${tail ? ` ${tail}` : ''}`;
    const receiver = file.mask.slice(after, open).replace(/\w+\s*$/, '');
    // Receiver, parameters and tail are checked together, since one missing type in any of them
    // would keep the stub from compiling.
    const unknown = this.unknownTypes(file, `${receiver} ${params.types} ${tail}`, local);
    if (unknown.length > 0) return { name, dropped: `names ${unknown.join(', ')}` };
    const returnsDeclared = /^:/.test(tail) || /^:\s/.test(tail);
    let body = '';
    if (bodyAt !== -1 && file.mask[bodyAt] === '{') body = returnsDeclared ? ' = TODO()' : ' { TODO() }';
    else if (bodyAt !== -1) body = returnsDeclared ? ' = TODO()' : this.inferredBody(file, bodyAt + 1, end, scope);
    return { name, text: `${context.prefix}${context.modifiers} ${signature}${body}`.trim() };
  }

  /** An expression body whose type the compiler infers: `apply {}` is the owner; `.also {}` is its receiver. */
  inferredBody(file, from, end, scope) {
    const expression = file.text.slice(from, end).trim();
    if (/^apply\s*\{/.test(expression)) return `: ${scope.owner.split('.').at(-1)} = TODO()`;
    return ` = ${expression.replace(/\.also\s*\{[\s\S]*\}\s*$/, '')}`;
  }

  property(context, keyword) {
    const { file, start, end, scope } = context;
    const match = /^(val|var)\s+(\w+)\s*:\s*/.exec(file.mask.slice(start, end));
    // No expression is interpreted, so the type of a property that does not state it cannot be
    // known; it is recorded as dropped.
    if (!match) return { name: /^(val|var)\s+(\w+)/.exec(file.mask.slice(start, end))?.[2], dropped: 'untyped' };
    const typeStart = start + match[0].length;
    // The type ends at an initializer, a line break or a `by` delegate, whichever comes first
    // outside brackets.
    let typeEnd = findTopLevel(file.mask, typeStart, end, (char, i) => char === '=' || char === '\n' || file.mask.startsWith(' by ', i));
    if (typeEnd === -1) typeEnd = end;
    const type = file.text.slice(typeStart, typeEnd).trim();
    const unknown = this.unknownTypes(file, type, scope);
    if (unknown.length > 0) return { name: match[2], dropped: `names ${unknown.join(', ')}` };
    const declared = `${context.prefix}${context.modifiers} ${keyword} ${match[2]}: ${type}`.trim();
    // Abstract and lateinit properties may not have a getter body, and an interface property
    // without one is simply abstract.
    if (/\b(abstract|lateinit)\b/.test(context.modifiers) || scope.kind === 'interface') return { name: match[2], text: declared };
    // Kotlin requires a compile-time constant here, so the value is copied along with the
    // declaration.
    if (/\bconst\b/.test(context.modifiers)) return { name: match[2], text: file.text.slice(start - (context.modifiers.length ? 0 : 0), end).trim().replace(/^/, `${context.modifiers} `) };
    // Neither accessor touches the backing field, so Kotlin asks for no initializer.
    const accessors = keyword === 'var' ? '\n  get() = TODO()\n  set(value) = TODO()' : '\n  get() = TODO()';
    return { name: match[2], text: `${declared}${accessors}` };
  }

  secondaryConstructor(context) {
    const { file, start, end, scope } = context;
    const open = findTopLevel(file.mask, start, end, (char) => char === '(');
    const params = this.parameters(file, open, { stripProperties: false });
    const unknown = this.unknownTypes(file, params.types, scope);
    if (unknown.length > 0) return { name: 'constructor', dropped: `names ${unknown.join(', ')}` };
    const delegation = /^\s*:\s*(this|super)\s*\(/.exec(file.mask.slice(params.close, end));
    let call = '';
    if (delegation) {
      // The matched text ends with the opening parenthesis, so stepping back one character lands
      // on it.
      const argsOpen = params.close + delegation[0].length - 1;
      call = ` : ${delegation[1]}${this.todoArguments(file, argsOpen, params.names)}`;
    }
    return { name: 'constructor', text: `${context.prefix}${context.modifiers} constructor${params.text}${call}`.trim() };
  }

  /**
   * A delegating call's arguments: a parameter passed on as it is stays, so
   * that an exception stub still carries its message when a JVM test builds
   * one; anything else is TODO(). Names are kept, since they pick the callee.
   */
  todoArguments(file, open, parameterNames) {
    const close = closingOf(file.mask, open);
    const args = splitTopLevel(file.mask, open + 1, close - 1).map(([a, b]) => {
      const argument = /^\s*(?:(\w+)\s*=(?!=))?\s*([\s\S]*?)\s*$/.exec(file.mask.slice(a, b));
      const value = parameterNames.has(argument[2]) ? argument[2] : 'TODO()';
      return argument[1] ? `${argument[1]} = ${value}` : value;
    });
    return `(${args.join(', ')})`;
  }

  classLike(context, keyword) {
    const { file, start, end, scope } = context;
    const nameMatch = /^(class|interface|object)\s+(\w+)?/.exec(file.mask.slice(start, end));
    // A companion object without a name is called `Companion`, as Kotlin itself does.
    const name = nameMatch[2] ?? 'Companion';
    const owner = `${scope.owner}.${name}`;
    const { names, after } = this.typeParametersAt(file, start + nameMatch[0].length);
    // An empty list keeps no members, while null or a missing entry keeps them all. `local` does
    // not carry `classes` further, so types nested in a kept type are not narrowed.
    const allow = scope.classes ? scope.classes[name] ?? undefined : undefined;
    const local = { owner, kind: keyword, typeParameters: new Set([...scope.typeParameters, ...names]), nested: scope.nested, allow };
    const bodyOpen = findTopLevel(file.mask, after, end, (char) => char === '{');
    const headerEnd = bodyOpen === -1 ? end : bodyOpen;
    let header = file.text.slice(start, after).trim();
    let at = after;
    let constructorNames = new Set();
    const ctor = /^\s*(\w+\s+)?constructor\s*\(|^\s*\(/.exec(file.mask.slice(at, headerEnd));
    if (ctor) {
      const open = at + ctor[0].length - 1;
      const params = this.parameters(file, open, { stripProperties: true });
      if (this.unknownTypes(file, params.types, local).length === 0) {
        header += params.text;
        constructorNames = params.names;
      }
      at = params.close;
    }
    const supers = /^\s*:/.exec(file.mask.slice(at, headerEnd));
    if (supers) {
      const kept = splitTopLevel(file.mask, at + supers[0].length, headerEnd).map(([a, b]) => {
        const typeText = file.mask.slice(a, b).trim();
        const call = typeText.indexOf('(');
        const typeName = call === -1 ? typeText : typeText.slice(0, call);
        if (this.unknownTypes(file, typeName, local).length > 0) return null;
        return call === -1 ? typeName.trim() : `${typeName.trim()}${this.todoArguments(file, a + file.mask.slice(a, b).indexOf('('), constructorNames)}`;
      }).filter(Boolean);
      if (kept.length > 0) header += ` : ${kept.join(', ')}`;
      // What it overrode came from a supertype the stubs lack.
      local.overridesNothing = kept.length < splitTopLevel(file.mask, at + supers[0].length, headerEnd).length;
    }
    // `closingOf` answers the index past the brace, so one is subtracted to keep the brace out of
    // the body.
    const members = bodyOpen === -1 ? [] : this.classBody(file, bodyOpen, closingOf(file.mask, bodyOpen) - 1, local, context.modifiers);
    const text = `${context.prefix}${context.modifiers} ${header} {\n${members.map((m) => indent(m)).join('\n')}\n}`.trim();
    return { name, text };
  }

  classBody(file, open, close, scope, modifiers) {
    if (!/\benum\b/.test(modifiers)) return this.members(file, open + 1, close, scope, scope.allow);
    // Enum entries are copied as written up to the first top-level semicolon, and what follows it
    // is left out: `A, B,` becomes `A, B;`.
    const semicolon = findTopLevel(file.mask, open + 1, close, (char) => char === ';');
    const entries = file.text.slice(open + 1, semicolon === -1 ? close : semicolon).trim().replace(/,\s*$/, '');
    return [`${entries};`];
  }
}

function indent(text) {
  return text.split('\n').map((line) => `  ${line}`).join('\n');
}

/** Every class, interface and object name a file declares, nested ones as Outer.Inner too. */
export function declaredNames(file) {
  const names = [];
  const visit = (from, to, prefix) => {
    for (const [start, end] of membersOf(file.mask, from, to)) {
      const match = /\b(class|interface|object|typealias)\s+(\w+)/.exec(file.mask.slice(start, end));
      // Skipping a private type also skips everything nested in it, because its body is never
      // visited.
      if (!match || /\bprivate\b/.test(file.mask.slice(start, start + match.index))) continue;
      const name = `${prefix}${match[2]}`;
      names.push(name);
      // The body is visited with the type's name as prefix, so `Inner` inside `Outer` is recorded
      // as `Outer.Inner`.
      const bodyOpen = findTopLevel(file.mask, start + match.index, end, (char) => char === '{');
      if (bodyOpen !== -1 && match[1] !== 'typealias') visit(bodyOpen + 1, closingOf(file.mask, bodyOpen) - 1, `${name}.`);
    }
  };
  visit(0, file.mask.length, '');
  return names.map((name) => `${file.packageName}.${name}`);
}

/** The classes and interfaces a Java stub declares, nested ones as Outer.Inner too. */
export function javaDeclaredNames(source) {
  // Java's comments and ordinary string literals look enough like Kotlin's for the same masking to
  // serve.
  const { mask } = maskKotlin(source);
  const packageName = /^\s*package\s+([\w.]+)/m.exec(mask)?.[1] ?? '';
  const names = [];
  // The types whose bodies enclose the current position, outermost first, each with the brace
  // depth at which its body opened.
  const open = [];
  let depth = 0;
  let pending = null;
  for (let i = 0; i < mask.length; i += 1) {
    const match = /^(class|interface|@interface)\s+(\w+)/.exec(mask.slice(i, i + 80));
    // The character before must not be part of a word, so a keyword is not found at the end of a
    // longer identifier.
    if (match && /\W/.test(mask[i - 1] ?? ' ')) {
      pending = [...open.map((entry) => entry.name), match[2]].join('.');
      names.push(`${packageName}.${pending}`);
      i += match[0].length - 1;
      continue;
    }
    if (mask[i] === '{') {
      depth += 1;
      // Only the first brace after a type's name opens that type; braces of methods and blocks
      // change the depth alone.
      if (pending) open.push({ name: pending.split('.').at(-1), depth });
      pending = null;
    } else if (mask[i] === '}') {
      // In `class A { void f() {} class B {} }`, A opens at depth 1. The braces of `f` close at
      // depth 2 and leave A on the stack, so B is recorded as `A.B`.
      if (open.at(-1)?.depth === depth) open.pop();
      depth -= 1;
    }
  }
  return names;
}
