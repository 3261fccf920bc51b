// Lets plain Node scripts require the repo's TypeScript modules (and the ESM-only packages they use),
// compiled on the fly with the Babel already installed for the app.
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const babel = require('@babel/core');

const root = path.resolve(__dirname, '..');
const esmPackages = ['supercluster', 'kdbush'].map(
  (name) => path.join(root, 'node_modules', name) + path.sep,
);

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { code } = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [[require.resolve('@babel/preset-typescript'), { allowDeclareFields: true }]],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
    sourceMaps: 'inline',
  });
  module._compile(code, filename);
}

let registered = false;
function registerTs() {
  if (registered) return;
  registered = true;
  const loadJs = Module._extensions['.js'];
  Module._extensions['.ts'] = compile;
  Module._extensions['.js'] = (module, filename) =>
    esmPackages.some((dir) => filename.startsWith(dir))
      ? compile(module, filename)
      : loadJs(module, filename);
}

module.exports = { registerTs };
