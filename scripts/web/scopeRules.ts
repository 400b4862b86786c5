// The painted login form's style rules, kept to the element the form is shown in. The live app's
// style sheet is the page's first; a copy of its rules later in the page would win over every
// rule that the app adds after the build took its copy (a chunk that arrives later, a style made
// at render), as the base rules of a view (`min-height: 0`) beat a row's `min-height: 68px`.

/** A rule of a style sheet, as read from the browser's CSS object model. */
export type SheetRule =
  | { kind: 'style'; selector: string; body: string }
  | { kind: 'group'; prelude: string; rules: SheetRule[] }
  | { kind: 'other'; text: string };

/** The class names that the elements of some markup carry. */
export function classNamesIn(html: string): Set<string> {
  const names = new Set<string>();
  for (const [, list] of html.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of list.split(/\s+/)) if (name) names.add(name);
  }
  return names;
}

/** The selectors of a list, split at the commas that are not inside brackets or quotes. */
export function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const char = list[i];
    if (quote) {
      if (char === '\\') i += 1;
      else if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((part) => part !== '');
}

// The page's own elements: the reset rules for them hold for the whole page.
const PAGE_ELEMENT = /^(html|body|:root)(?![\w-])/i;

function scopeSelector(selector: string, scope: string): string {
  return PAGE_ELEMENT.test(selector) ? selector : `${scope} ${selector}`;
}

// Class names in a selector (outside attribute values, which hold no `.name` in the app's rules).
const CLASS_NAME = /\.(-?[_a-zA-Z][\w-]*)/g;

/** Whether the selector can match in markup whose elements carry only `used` classes. */
function canMatch(selector: string, used: ReadonlySet<string>): boolean {
  for (const [, name] of selector.replace(/\[[^\]]*\]/g, '').matchAll(CLASS_NAME)) {
    if (!used.has(name)) return false;
  }
  return true;
}

/**
 * The rules as CSS text, each style rule's selectors inside `scope` (a selector of the form's
 * element) unless they name the page itself. Left out: empty rules (the app's group markers)
 * and selectors naming a class that none of the form's elements carries (`used`); keyframes and
 * other at-rules stay as they are.
 */
export function scopeRules(
  rules: readonly SheetRule[],
  scope: string,
  used: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  for (const rule of rules) {
    if (rule.kind === 'style') {
      if (rule.body.trim() === '') continue;
      const selectors = splitSelectors(rule.selector)
        .filter((s) => canMatch(s, used))
        .map((s) => scopeSelector(s, scope));
      if (selectors.length > 0) out.push(`${selectors.join(', ')} { ${rule.body.trim()} }`);
    } else if (rule.kind === 'group') {
      const inner = scopeRules(rule.rules, scope, used);
      if (inner.length > 0) out.push(`${rule.prelude.trim()} { ${inner.join(' ')} }`);
    } else {
      out.push(rule.text);
    }
  }
  return out;
}
