// A Babel plugin for the web bundle: turns the message catalogues (src/i18n/*.ts) into the
// message syntax trees the formatter would make of them at run time, so the web app ships without
// the message parser (metro.config.js swaps it for its parser-less build). The German and
// Italian catalogues take the English texts for keys they lack, as the formatter would; the
// login's catalogues (src/i18n/login/*.ts) those of the English login catalogue beside them.

const { parse } = require('@formatjs/icu-messageformat-parser');

const CATALOGUE = /[\\/]src[\\/]i18n[\\/](?:login[\\/])?(de|en|it)\.ts$/;
const FALLBACK = 'en';

module.exports = function compileCatalogues({ types: t }) {
  return {
    name: 'velmora-compile-catalogues',
    visitor: {
      Program(program, state) {
        const match = CATALOGUE.exec(state.filename ?? '');
        if (!match) return;
        const language = match[1];
        program.traverse({
          VariableDeclarator(declarator) {
            const init = declarator.get('init');
            if (!init.isObjectExpression() || declarator.parentPath.parentPath !== program) return;
            for (const property of init.get('properties')) {
              if (!property.isObjectProperty()) continue;
              const value = property.get('value');
              if (!value.isStringLiteral()) {
                throw value.buildCodeFrameError('A catalogue text must be a plain string.');
              }
              try {
                value.replaceWith(t.valueToNode(parse(value.node.value)));
              } catch (error) {
                throw value.buildCodeFrameError(`Not a valid message: ${error.message}`);
              }
            }
            if (language !== FALLBACK) {
              // { ...English, ...own }: a key the catalogue lacks gives the English text.
              const fallback = program.scope.generateUidIdentifier('fallback');
              program.unshiftContainer(
                'body',
                t.importDeclaration(
                  [t.importDefaultSpecifier(fallback)],
                  t.stringLiteral(`./${FALLBACK}`),
                ),
              );
              init.replaceWith(
                t.objectExpression([t.spreadElement(fallback), ...init.node.properties]),
              );
            }
            declarator.stop();
          },
        });
      },
    },
  };
};

module.exports.CATALOGUE = CATALOGUE;
