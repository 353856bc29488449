// Unit tests run app code on the platform folders' fakes. Jest resolves every import as usual;
// when the file found is the entry of a folder listed in faked_platform_folders.json
// (src/platform/<name>/index, .native or .web), the module gets that folder's fake instead. The
// choice is made on the resolved file, so no spelling of the import reaches the real adapter.
// Only files inside the folder itself (the adapter's own tests) get the real entry.
/* global __dirname */
const path = require('node:path');

const { resolver: presetResolver } = require('jest-expo/jest-preset');

const fakedFolders = new Set(require('./faked_platform_folders.json'));
const presetResolve = presetResolver ? require(presetResolver) : null;
const entryFile = /^index(\.[a-z]+)?\.tsx?$/;
const platformRoot = path.join(__dirname, '..', 'src', 'platform');

function resolveAsUsual(request, options) {
  return presetResolve
    ? presetResolve(request, options)
    : options.defaultResolver(request, options);
}

/** The folder name when `file` is a faked folder's entry, else null. */
function fakedEntryFolder(file) {
  const relative = path.relative(platformRoot, file).split(path.sep);
  if (relative.length !== 2 || !fakedFolders.has(relative[0])) return null;
  return entryFile.test(relative[1]) ? relative[0] : null;
}

module.exports = (request, options) => {
  const found = resolveAsUsual(request, options);
  const folder = fakedEntryFolder(found);
  if (folder === null) return found;
  const folderPath = path.join(platformRoot, folder);
  const importer = path.resolve(options.basedir);
  if (importer === folderPath || importer.startsWith(folderPath + path.sep)) return found;
  return resolveAsUsual(path.join(folderPath, 'fake'), options);
};
