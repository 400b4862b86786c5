/*
 * Holds the message catalogues and the code that uses them to each other. Login and signed-in
 * texts are merged per language when the module loads, and the first block compares the merged
 * sets with one another and with what the app serves. A scanner built on the TypeScript parser
 * walks the source tree and collects message definitions as id and default text, which the second
 * block checks against the catalogues. The last block formats through `createAppIntl` to see
 * plural forms and fallbacks as a user would. English is the reference for keys, placeholders and
 * defaults.
 */
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import { createAppIntl } from './intl';
import { localeMessages } from './catalogues';
import { availableLocales } from './locale';
import deSignedIn from '../i18n/de';
import enSignedIn from '../i18n/en';
import itSignedIn from '../i18n/it';
import deLogin from '../i18n/login/de';
import enLogin from '../i18n/login/en';
import itLogin from '../i18n/login/it';
import { navigationMessages } from './navigationMessages';

// A language's catalogue: the login's texts (all the first script carries) and the signed-in
// screens'.
const de: Record<string, string> = { ...deLogin, ...deSignedIn };
const en: Record<string, string> = { ...enLogin, ...enSignedIn };
/**
 * Not called `it`, since that name is the test function here; `catalogues` restores the language
 * code as the key.
 */
const itCatalogue: Record<string, string> = { ...itLogin, ...itSignedIn };

const SRC_ROOT = path.resolve(__dirname, '..');
const I18N_DIR = path.resolve(__dirname, '../i18n');

interface FoundDefinition {
  file: string;
  id: string;
  /** The literal default text, or null when the definition gives none (or not as a literal). */
  defaultMessage: string | null;
}

/**
 * Matched by bare name, whatever object the call is made on: `intl.formatMessage` and a
 * destructured `formatMessage` both count.
 */
const DEFINING_CALLS = new Set(['defineMessages', 'defineMessage', 'formatMessage']);

/**
 * Takes the last name of the call target, so `intl.formatMessage(...)` gives `formatMessage`. A
 * target without a plain name, such as `table['x'](...)`, gives null and is not read as a
 * definition.
 */
function calleeName(expression: ts.LeftHandSideExpression): string | null {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return null;
}

/**
 * Reads only text fixed in the source. A concatenation or a template with substitutions gives
 * null, which drops the definition when it is the id, but is reported as a wrong default when it
 * is the defaultMessage.
 */
function literalText(node: ts.Expression | undefined): string | null {
  if (!node) return null;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  return null;
}

function propertyValue(
  object: ts.ObjectLiteralExpression,
  name: string,
): ts.Expression | undefined {
  for (const property of object.properties) {
    if (
      ts.isPropertyAssignment(property) &&
      (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name)) &&
      property.name.text === name
    ) {
      return property.initializer;
    }
  }
  return undefined;
}

/** A definition object `{ id: '...', defaultMessage: '...' }`; ids computed at run time are skipped. */
function definitionFrom(file: string, node: ts.Expression): FoundDefinition | null {
  if (!ts.isObjectLiteralExpression(node)) return null;
  const id = literalText(propertyValue(node, 'id'));
  if (id === null) return null;
  return { file, id, defaultMessage: literalText(propertyValue(node, 'defaultMessage')) };
}

/** Message definitions in one source text, as declared to defineMessages, defineMessage or formatMessage. */
export function findDefinitions(file: string, sourceText: string): FoundDefinition[] {
  // The file name decides how the text is parsed: with `.tsx` angle brackets may open JSX, so
  // callers must pass the real extension.
  const source = ts.createSourceFile(file, sourceText, ts.ScriptTarget.Latest, true);
  const found: FoundDefinition[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const [first] = node.arguments;
      if (name && DEFINING_CALLS.has(name) && first) {
        // `{ ... } as const` wraps the literal in a cast node; one such layer is taken off so that
        // the object inside is seen.
        const unwrapped = ts.isAsExpression(first) ? first.expression : first;
        if (name === 'defineMessages' && ts.isObjectLiteralExpression(unwrapped)) {
          for (const property of unwrapped.properties) {
            if (ts.isPropertyAssignment(property)) {
              const definition = definitionFrom(file, property.initializer);
              if (definition) found.push(definition);
            }
          }
        } else {
          // `formatMessage(messages.title)` also lands here, but its argument is no object literal
          // and yields null. Using a declared message therefore does not count as declaring it
          // again, which the declare-once test relies on.
          const definition = definitionFrom(file, unwrapped);
          if (definition) found.push(definition);
        }
      }
    }
    // Goes on into calls already handled, since a `formatMessage` call may sit in the arguments of
    // another call.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sourceFiles(directory: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) {
      // The `i18n` directory is skipped by its full path, so only the one directly under the
      // source root; test and mock directories are skipped by name at any depth.
      if (full === I18N_DIR || entry.name === '__tests__' || entry.name === '__mocks__') continue;
      files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      // Test files do not get here: this one formats `history.countNotInAnyCatalogue`, which would
      // be reported as missing from every language.
      files.push(full);
    }
  }
  return files;
}

function definitionsInCode(): FoundDefinition[] {
  return sourceFiles(SRC_ROOT).flatMap((file) =>
    findDefinitions(path.relative(SRC_ROOT, file), fs.readFileSync(file, 'utf8')),
  );
}

const catalogues = { de, en, it: itCatalogue };

describe('message catalogues', () => {
  it('are the ones the app serves, one per available language', () => {
    // An exact, ordered match: a language added to the app fails here until its catalogues join
    // this test.
    expect([...availableLocales]).toEqual(['de', 'en', 'it']);
    expect(localeMessages.de).toEqual(de);
    expect(localeMessages.en).toEqual(en);
    expect(localeMessages.it).toEqual(itCatalogue);
    // The screens add texts of their own (accessible names) to the 103 they started with.
    expect(Object.keys(en).length).toBeGreaterThanOrEqual(103);
  });

  it('hold the same keys', () => {
    const english = Object.keys(en).sort();
    expect(Object.keys(de).sort()).toEqual(english);
    expect(Object.keys(itCatalogue).sort()).toEqual(english);
  });

  it.each([
    [
      'util.minutes',
      '{count} {count, plural, one {Minute} other {Minuten}}',
      '{count} {count, plural, one {minuto} other {minuti}}',
    ],
    [
      'util.seconds',
      '{count} {count, plural, one {Sekunde} other {Sekunden}}',
      '{count} {count, plural, one {secondo} other {secondi}}',
    ],
    ['useTotpSetupAlert.goToKestrova', 'Go to Kestrova', 'Vai a Kestrova'],
    [
      'useTotpSetupAlert.msg',
      'You must setup Two-Factor authentication in Kestrova first.',
      "È necessario configurare l'autenticazione a due fattori in Kestrova prima.",
    ],
    ['history.lastSync', 'last sync', 'last sync'],
    ['recordingEditor.save', 'Fertig', 'Salva'],
    ['modalPickerHeader.ready', 'Fertig', 'Salva'],
    ['rootNavigator.saveModalTitle', 'Neue Aufnahme', 'Salva registrazione.'],
    ['utils.datetime.formatTimeAgo.now', 'jetzt', 'ora'],
  ])('keep the agreed German and Italian text of "%s"', (key, german, italian) => {
    expect([de[key], itCatalogue[key]]).toEqual([german, italian]);
  });

  it.each(Object.entries(catalogues))(
    '%s: every text parses as ICU and has no empty text',
    (_, c) => {
      for (const [key, text] of Object.entries(c)) {
        expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
        expect(() => parse(text)).not.toThrow();
      }
    },
  );

  it.each(Object.entries(catalogues))(
    '%s: a text without placeholders shows exactly as written (apostrophes included)',
    (_, c) => {
      for (const [key, text] of Object.entries(c)) {
        const elements = parse(text);
        if (elements.every((element) => element.type === TYPE.literal)) {
          const shown = elements
            .map((element) => ('value' in element ? element.value : ''))
            .join('');
          // In ICU a doubled apostrophe stands for one, so `don''t` would parse to `don't` and
          // fail: texts without placeholders must carry single apostrophes.
          expect({ key, shown }).toEqual({ key, shown: text });
        }
      }
    },
  );

  it.each(Object.entries(catalogues))(
    '%s: uses the same placeholders as the English text',
    (_, c) => {
      // Gathers argument names into a set, so `{count} {count, plural, one {Minute} other
      // {Minuten}}` gives just `count`, and sorts them, since the word order may differ between
      // languages.
      const argumentsOf = (text: string) => {
        const names = new Set<string>();
        const walk = (elements: ReturnType<typeof parse>) => {
          for (const element of elements) {
            // Literals have a `value` too, which is their text and must not pass as an argument
            // name.
            if (element.type !== TYPE.literal && 'value' in element) {
              names.add(String(element.value));
            }
            // Plural and select branches hold elements of their own, where a placeholder may
            // appear in one form only.
            if ('options' in element) {
              for (const option of Object.values(element.options)) walk(option.value);
            }
          }
        };
        walk(parse(text));
        return [...names].sort();
      };
      for (const [key, text] of Object.entries(c)) {
        expect({ key, args: argumentsOf(text) }).toEqual({ key, args: argumentsOf(en[key]) });
      }
    },
  );
});

describe('message definitions in the code', () => {
  it('are found by the scanner in all three declaration forms', () => {
    const fixture = `
      const messages = defineMessages({
        title: { id: 'history.title', defaultMessage: 'History' },
        dynamic: { id: someKey, defaultMessage: 'skipped' },
      });
      const one = defineMessage({ id: "login.login", defaultMessage: \`Login\` });
      intl.formatMessage({ id: 'util.minutes', defaultMessage: '{count} minutes' }, { count: 2 });
      const untouched = { id: 'not.a.message' };
    `;
    expect(findDefinitions('fixture.tsx', fixture)).toEqual([
      { file: 'fixture.tsx', id: 'history.title', defaultMessage: 'History' },
      { file: 'fixture.tsx', id: 'login.login', defaultMessage: 'Login' },
      { file: 'fixture.tsx', id: 'util.minutes', defaultMessage: '{count} minutes' },
    ]);
  });

  it('each have their key in every catalogue and the English text as default', () => {
    const problems: string[] = [];
    for (const { file, id, defaultMessage } of definitionsInCode()) {
      for (const [language, catalogue] of Object.entries(catalogues)) {
        if (!(id in catalogue)) problems.push(`${file}: "${id}" is missing from ${language}`);
      }
      // A definition without a literal default has null here and fails too. An id absent from the
      // English catalogue gives two entries: the missing key, and a default that differs from
      // undefined.
      if (defaultMessage !== en[id]) {
        problems.push(
          `${file}: "${id}" has the default ${JSON.stringify(defaultMessage)}, ` +
            `the English text is ${JSON.stringify(en[id])}`,
        );
      }
    }
    expect(problems).toEqual([]);
  });

  it('declare each key once, so its default text cannot drift apart in two places', () => {
    const places = new Map<string, string[]>();
    // The file is added once per definition, so two declarations of a key inside the same file
    // also count as a repeat.
    for (const { file, id } of definitionsInCode())
      places.set(id, [...(places.get(id) ?? []), file]);
    const repeated = [...places].filter(([, files]) => files.length > 1);
    expect(Object.fromEntries(repeated)).toEqual({});
  });

  it('that a screen outside the signed-in tree formats are in the login catalogues, and no key in both', () => {
    // Those screens read their texts from the login catalogues alone: a text of theirs kept with
    // the signed-in screens' would show in English on the login.
    const plainFormatting = /\busePlainMessages\(/;
    // The pattern also matches the file that declares the hook, which adds nothing because it
    // defines no messages.
    const outside = sourceFiles(SRC_ROOT)
      .filter((file) => plainFormatting.test(fs.readFileSync(file, 'utf8')))
      .flatMap((file) =>
        findDefinitions(path.relative(SRC_ROOT, file), fs.readFileSync(file, 'utf8')),
      )
      .map(({ id }) => id);
    // If the hook were renamed, the list would be empty and the loop below would look for the app
    // name alone; this line makes that fail instead.
    expect(outside.length).toBeGreaterThan(0);
    for (const [language, login] of [
      ['de', deLogin],
      ['en', enLogin],
      ['it', itLogin],
    ] as const) {
      // The app name is added by its id, so the login catalogues must have it whether or not its
      // definition lies in one of the files found above.
      const missing = [...outside, navigationMessages.appName.id].filter((id) => !(id in login));
      expect({ language, missing }).toEqual({ language, missing: [] });
    }
    for (const [login, signedIn] of [
      [deLogin, deSignedIn],
      [enLogin, enSignedIn],
      [itLogin, itSignedIn],
    ]) {
      // With a key in both, the merged catalogue would take the signed-in text while the login
      // showed its own, so one key could read differently in two places.
      expect(Object.keys(login).filter((id) => id in signedIn)).toEqual([]);
    }
  });
});

describe('formatted texts', () => {
  const intl = {
    de: createAppIntl('de', 'Europe/Berlin'),
    en: createAppIntl('en', 'Europe/Berlin'),
    it: createAppIntl('it', 'Europe/Rome'),
  };
  // Passes the English text as the default, so a key missing from a language shows in English and
  // fails the German or Italian expectation.
  const format = (language: keyof typeof intl, id: string, values?: Record<string, number>) =>
    intl[language].formatMessage({ id, defaultMessage: en[id] }, values);

  it('takes the text from the chosen language', () => {
    expect(format('de', 'history.title')).toBe('Verlauf');
    expect(format('it', 'history.title')).toBe('Cronologia');
    expect(format('en', 'history.title')).toBe('History');
  });

  // Zero takes the `other` form in all three languages: `{count} {count, plural, one {Minute}
  // other {Minuten}}` with 0 gives "0 Minuten", and with 1 the `one` form.
  it.each([
    ['en', 'util.seconds', 1, '1 second'],
    ['en', 'util.seconds', 2, '2 seconds'],
    ['it', 'util.seconds', 1, '1 secondo'],
    ['de', 'util.seconds', 1, '1 Sekunde'],
    ['en', 'util.minutes', 5, '5 minutes'],
    ['de', 'util.minutes', 5, '5 Minuten'],
    ['it', 'util.minutes', 5, '5 minuti'],
    ['en', 'util.minutes', 1, '1 minute'],
    ['en', 'util.minutes', 0, '0 minutes'],
    ['de', 'util.minutes', 0, '0 Minuten'],
    ['it', 'util.minutes', 0, '0 minuti'],
  ] as const)('%s %s with count %d gives "%s"', (language, id, count, expected) => {
    expect(format(language, id, { count })).toBe(expected);
  });

  it('gives the English default of a definition whose key a catalogue lacks', () => {
    // Silences the console and records its calls: falling back to the default must not warn.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const definition = { id: 'history.notInAnyCatalogue', defaultMessage: 'Only in English' };
    expect(intl.de.formatMessage(definition)).toBe('Only in English');
    expect(intl.it.formatMessage(definition)).toBe('Only in English');
    // The default is itself formatted as ICU: 3 selects `other`, and `#` becomes 3.
    expect(
      intl.de.formatMessage(
        {
          id: 'history.countNotInAnyCatalogue',
          defaultMessage: '{count, plural, one {# item} other {# items}}',
        },
        { count: 3 },
      ),
    ).toBe('3 items');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it.each(['settings.kestrovaWebsite', 'login.appName', 'settings.velmoraHeading'])(
    '"%s" reads the same in every language',
    (id) => {
      const texts = new Set(availableLocales.map((language) => format(language, id)));
      expect([...texts]).toEqual([en[id]]);
    },
  );
});
