// Runs every bench/*.bench.(ts|js) in this process, then the server's own benchmark when it has one.
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { registerTs } = require('../scripts/register-ts');

const root = path.resolve(__dirname, '..');
registerTs();

let failed = false;
const benches = fs
  .readdirSync(__dirname)
  .filter((name) => /\.bench\.(ts|js)$/.test(name))
  .sort();
async function runBenches() {
  for (const name of benches) {
    console.log(`\n== ${name}`);
    try {
      // A bench that drives a browser exports the promise of its run.
      await require(path.join(__dirname, name));
    } catch (error) {
      failed = true;
      console.error(error);
    }
  }
}

function runServerBench() {
  const serverPackage = path.join(root, 'server', 'package.json');
  if (fs.existsSync(serverPackage) && JSON.parse(fs.readFileSync(serverPackage, 'utf8')).scripts?.bench) {
    console.log('\n== server');
    const result = spawnSync('npm', ['--prefix', 'server', 'run', 'bench'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) failed = true;
  }
}

runBenches()
  .then(runServerBench)
  .finally(() => {
    process.exitCode = failed || process.exitCode ? 1 : 0;
  });
