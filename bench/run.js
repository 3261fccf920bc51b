// Runs every bench/*.bench.(ts|js) in this process, then the server's own benchmark when it has one.
// TypeScript (and the ESM-only packages it imports) is compiled on the fly with the Babel already installed.
const fs = require('fs');
const path = require('path');
const Module = require('module');
const { spawnSync } = require('child_process');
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

const loadJs = Module._extensions['.js'];
Module._extensions['.ts'] = compile;
Module._extensions['.js'] = (module, filename) =>
  esmPackages.some((dir) => filename.startsWith(dir)) ? compile(module, filename) : loadJs(module, filename);

let failed = false;
const benches = fs
  .readdirSync(__dirname)
  .filter((name) => /\.bench\.(ts|js)$/.test(name))
  .sort();
for (const name of benches) {
  console.log(`\n== ${name}`);
  try {
    require(path.join(__dirname, name));
  } catch (error) {
    failed = true;
    console.error(error);
  }
}

const serverPackage = path.join(root, 'server', 'package.json');
if (fs.existsSync(serverPackage) && JSON.parse(fs.readFileSync(serverPackage, 'utf8')).scripts?.bench) {
  console.log('\n== server');
  const result = spawnSync('npm', ['--prefix', 'server', 'run', 'bench'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}

process.exitCode = failed ? 1 : 0;
