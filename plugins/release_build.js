// Release builds (the preview and production profiles) carry nothing of the development client:
// no `exp+` scheme (it only opens a project in the development client), no Bonjour entry and no
// local-network usage text (the development client's search for a development server). Listing
// the development client's plugin with its scheme turned off keeps it from adding the scheme;
// the Info.plist keys are taken out after it has added them.
const { withInfoPlist } = require('expo/config-plugins');

const devLauncherService = '_expo._tcp';

const withoutDevClientPlist = (config) =>
  withInfoPlist(config, (plist) => {
    const info = plist.modResults;
    const services = (info.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== devLauncherService,
    );
    if (services.length > 0) info.NSBonjourServices = services;
    else delete info.NSBonjourServices;
    delete info.NSLocalNetworkUsageDescription;
    return plist;
  });

/** `release`: whether this configuration is for a release build. */
const withReleaseBuild = (config, { release } = { release: false }) => {
  if (!release) return config;
  return withoutDevClientPlist(config);
};

module.exports = withReleaseBuild;
