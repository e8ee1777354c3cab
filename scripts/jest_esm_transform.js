// Jest transform for wa-sqlite's ES modules: only imports/exports become
// CommonJS and import.meta.url the file's own URL. Its code must keep its
// native async functions, since it tells async VFS methods by their class.
const { pathToFileURL } = require('node:url');

function importMetaUrl({ types: t }) {
  return {
    visitor: {
      MetaProperty(path, state) {
        if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
        path.replaceWith(
          t.objectExpression([
            t.objectProperty(t.identifier('url'), t.stringLiteral(pathToFileURL(state.file.opts.filename).href)),
          ]),
        );
      },
    },
  };
}

module.exports = require('babel-jest').default.createTransformer({
  babelrc: false,
  configFile: false,
  plugins: [importMetaUrl, '@babel/plugin-transform-modules-commonjs'],
});
