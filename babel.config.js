const crypto = require('node:crypto');
const fs = require('node:fs');

const documentsPlugin = require.resolve('./scripts/babel-documents');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The plugin's own text keys the transform caches, which do not read plugin files.
    plugins: [[documentsPlugin, { version: crypto.createHash('sha256').update(fs.readFileSync(documentsPlugin)).digest('hex') }]],
  };
};
