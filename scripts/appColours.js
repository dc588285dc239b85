// The colours the app draws its texts in, taken from the app's own modules
// as the app imports them: the one place the build's tools know where they
// live. The modules are TypeScript, which Node does not run, so each is
// compiled on the fly with the project's TypeScript and run like a module
// of Node's; a JSON file it imports (app.json) is read afresh, not from
// Node's cache, so a check sees the file as it is now.
const fs = require('fs');
const { createRequire } = require('module');
const path = require('path');
const vm = require('vm');

const {
  textsOnBackgrounds,
  unreadableTextProblems,
} = require('./readableColours');

/** The app's modules that set its text colours, and what each exports. */
const COLOUR_MODULES = {
  theme: 'app/theme.ts',
  pauseTextStyle: 'app/texts/pauseText.ts',
};

/**
 * An app module's exports. Throws, in one line naming the file, when it
 * cannot be compiled or run.
 * @param {string} root  the project
 * @param {string} file  relative to root
 */
function loadAppModule(root, file) {
  const filename = path.resolve(root, file);
  try {
    const ts = require('typescript');
    const { outputText } = ts.transpileModule(
      fs.readFileSync(filename, 'utf8'),
      {
        fileName: filename,
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2020,
          esModuleInterop: true,
        },
      },
    );
    const requireBeside = createRequire(filename);
    const requireFresh = specifier =>
      specifier.startsWith('.') && specifier.endsWith('.json')
        ? JSON.parse(
            fs.readFileSync(
              path.resolve(path.dirname(filename), specifier),
              'utf8',
            ),
          )
        : requireBeside(specifier);
    const loaded = { exports: {} };
    // Node's own wrapper of a CommonJS module.
    vm.runInThisContext(
      `(function (exports, require, module) {${outputText}\n})`,
      {
        filename,
      },
    )(loaded.exports, requireFresh, loaded);
    return loaded.exports;
  } catch (error) {
    throw new Error(
      `${file} cannot be read for its colours: ${
        String(error.message).split('\n')[0]
      }`,
    );
  }
}

/**
 * The app's text colours, by the names the app exports them under.
 * @param {string} root
 */
function appColours(root) {
  return Object.fromEntries(
    Object.entries(COLOUR_MODULES).map(([name, file]) => [
      name,
      loadAppModule(root, file)[name] ?? {},
    ]),
  );
}

/**
 * One line for each of the app's texts a player cannot read well in the
 * project's colours.
 * @param {string} root
 */
function appTextColourProblems(root) {
  const where = [...Object.values(COLOUR_MODULES), 'app.json'].join(', ');
  return unreadableTextProblems(
    textsOnBackgrounds(/** @type {any} */ (appColours(root))),
    where,
  );
}

module.exports = { appColours, appTextColourProblems, COLOUR_MODULES };
