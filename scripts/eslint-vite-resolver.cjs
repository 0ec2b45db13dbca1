// Lint's import resolver: Vite's import suffixes ("?url", "?worker&url") name
// the same file as the import without them, so the layer rules see that file.
const node = require('eslint-import-resolver-node');

exports.interfaceVersion = 2;
exports.resolve = (source, file, config) => node.resolve(source.replace(/\?.*$/, ''), file, config);
