/*
 * Checks how rules read from a style sheet are split, filtered by class and rewritten under one
 * element. The rules are built by hand as `SheetRule` values, so no browser takes part. Results
 * are compared as whole strings in order, which makes spacing, rule order and the absence of a
 * rule part of each expectation. The last test passes the classes gathered from markup into the
 * filter, the same path the build takes with a snapshot.
 */
import { classNamesIn, scopeRules, splitSelectors, type SheetRule } from './scopeRules';

const SCOPE = '#form';

describe('the painted form keeps its style rules to its own element', () => {
  // In the last case the escaped quote must not end the string; if it did, the comma before `y`
  // would split the selector in two.
  test.each([
    ['.r-1', ['.r-1']],
    ['.a, .b', ['.a', '.b']],
    [':is(.a, .b) .c, .d', [':is(.a, .b) .c', '.d']],
    ['[data-x="a,b"], .c', ['[data-x="a,b"]', '.c']],
    ["[title='x\\',y'], .c", ["[title='x\\',y']", '.c']],
  ])('%s splits into its selectors', (list, expected) => {
    expect(splitSelectors(list)).toEqual(expected);
  });

  test('style rules go inside the element, the page reset and at-rules stay page-wide', () => {
    const rules: SheetRule[] = [
      { kind: 'style', selector: '[stylesheet-group="0"]', body: '' },
      { kind: 'style', selector: 'html', body: 'text-size-adjust: 100%;' },
      { kind: 'style', selector: 'body', body: 'margin: 0px;' },
      {
        kind: 'style',
        selector: 'button::-moz-focus-inner, input::-moz-focus-inner',
        body: 'border: 0px;',
      },
      { kind: 'style', selector: '.css-view', body: 'min-height: 0px; min-width: 0px;' },
      { kind: 'style', selector: '.r-bodyx', body: 'padding: 8px;' },
      { kind: 'style', selector: '.r-ph::placeholder', body: 'color: gray;' },
      {
        kind: 'group',
        prelude: '@media (min-width: 600px) ',
        rules: [
          { kind: 'style', selector: 'body, .r-w', body: 'width: 10px;' },
          { kind: 'style', selector: '[stylesheet-group="3"]', body: ' ' },
        ],
      },
      { kind: 'group', prelude: '@media print', rules: [] },
      { kind: 'other', text: '@keyframes r-fade { 0% { opacity: 0; } 100% { opacity: 1; } }' },
    ];
    // Selectors that name no class, such as `html` or `input::-moz-focus-inner`, pass the filter
    // whatever this set holds.
    const used = new Set(['css-view', 'r-bodyx', 'r-ph', 'r-w']);
    expect(scopeRules(rules, SCOPE, used)).toEqual([
      'html { text-size-adjust: 100%; }',
      'body { margin: 0px; }',
      '#form button::-moz-focus-inner, #form input::-moz-focus-inner { border: 0px; }',
      '#form .css-view { min-height: 0px; min-width: 0px; }',
      '#form .r-bodyx { padding: 8px; }',
      '#form .r-ph::placeholder { color: gray; }',
      '@media (min-width: 600px) { body, #form .r-w { width: 10px; } }',
      '@keyframes r-fade { 0% { opacity: 0; } 100% { opacity: 1; } }',
    ]);
  });

  test('rules for classes that none of the form carries are left out', () => {
    const used = classNamesIn(
      '<div class="css-view r-a"><svg class="logo"></svg><input class=" r-b  r-c" /></div>',
    );
    // The set keeps the order of first appearance, with `logo` after `r-a`, so it is sorted before
    // comparing.
    expect([...used].sort()).toEqual(['css-view', 'logo', 'r-a', 'r-b', 'r-c']);
    // One missing class rules out a whole selector but not its neighbours in the list: `.r-a
    // .r-tab` goes, while `.r-row, .r-b:focus` keeps its second half. Text inside an attribute
    // value does not count as a class, and a group left with no rules disappears.
    const rules: SheetRule[] = [
      { kind: 'style', selector: '.r-a', body: 'height: 68px;' },
      { kind: 'style', selector: '.r-row', body: 'min-height: 68px;' },
      { kind: 'style', selector: '.r-row, .r-b:focus', body: 'outline: none;' },
      { kind: 'style', selector: '.r-a .r-tab', body: 'width: 1px;' },
      { kind: 'style', selector: '.css-view.r-c > *', body: 'flex: 1;' },
      { kind: 'style', selector: '[data-x=".r-row"] .r-a', body: 'top: 0px;' },
      {
        kind: 'group',
        prelude: '@media print',
        rules: [{ kind: 'style', selector: '.r-row', body: 'top: 0px;' }],
      },
    ];
    expect(scopeRules(rules, SCOPE, used)).toEqual([
      '#form .r-a { height: 68px; }',
      '#form .r-b:focus { outline: none; }',
      '#form .css-view.r-c > * { flex: 1; }',
      '#form [data-x=".r-row"] .r-a { top: 0px; }',
    ]);
  });
});
