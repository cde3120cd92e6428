#!/usr/bin/env node
// Prints, as JSON, the module graph of the Android release bundle as Metro builds it from the
// project's own configuration: each module's file, its code after the release transform (the
// minified module factory) and the files its dependencies resolve to, in the order of the
// factory's dependency map. Run as a child process: Metro does not run inside Jest's module system.
const path = require('path');
const Metro = require('metro');

const root = path.resolve(__dirname, '..', '..');

async function main() {
  const config = await Metro.loadConfig({cwd: root});
  let result = null;
  await Metro.runBuild(
    {
      ...config,
      // Beside Jest's own workers: a few of Metro's keep the machine responsive for the tests that
      // drive a browser.
      maxWorkers: 2,
      reporter: {update() {}},
      serializer: {
        ...config.serializer,
        customSerializer: async (entryPoint, preModules, graph, options) => {
          result = {
            entryPoints: [...options.runBeforeMainModule, entryPoint],
            modules: [...graph.dependencies.values()].map(module => ({
              path: module.path,
              code: module.output[0].data.code,
              dependencies: [...module.dependencies.values()].map(
                dependency => dependency.absolutePath,
              ),
            })),
          };
          // A map of its own spares Metro making one.
          return {code: '', map: '{}'};
        },
      },
    },
    {
      entry: path.join(root, 'index.js'),
      platform: 'android',
      dev: false,
      minify: true,
    },
  );
  process.stdout.write(JSON.stringify(result));
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
