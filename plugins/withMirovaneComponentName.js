// The app registers its root screen as "Mirovane"; the native hosts that prebuild generates ask for "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const name = 'Mirovane';

module.exports = function withMirovaneComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/getMainComponentName\(\)(: String)?\s*(=|\{\s*return)\s*"main"/, (match) =>
      match.replace('"main"', `"${name}"`),
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/withModuleName:\s*"main"|moduleName:\s*"main"/g, (match) =>
      match.replace('"main"', `"${name}"`),
    );
    return mod;
  });
  return config;
};
