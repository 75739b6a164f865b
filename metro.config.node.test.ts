/*
 * Checks that the resolver in the Metro configuration redirects the three icon-family names to the
 * app's own icon file when Paper asks for them, and delegates everything else. No bundle is built:
 * resolveRequest is called directly with a made-up context, whose own resolver echoes the name it
 * was given. An answer of type 'asked' therefore proves that the request was passed on untouched.
 */
import path from 'node:path';

const config = jest.requireActual<{
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
}>('./metro.config.js');

/**
 * Only the text of this path matters: the resolver matches the react-native-paper folder inside
 * node_modules and does not open the file.
 */
const PAPER_ICON = path.join(__dirname, 'node_modules', 'react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
const APP_FILE = path.join(__dirname, 'src', 'app', 'home_page.tsx');

/** A resolver context whose own resolution only reports what it was asked. */
function contextFrom(originModulePath: string) {
  return { originModulePath, resolveRequest: (_context: object, moduleName: string) => ({ type: 'asked', moduleName }) };
}

describe('the bundler’s resolver', () => {
  it.each(['@react-native-vector-icons/material-design-icons', '@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons'])(
    'hands Paper the app’s own icon set for %s',
    (moduleName) => {
      for (const platform of ['web', 'android']) {
        expect(config.resolver.resolveRequest(contextFrom(PAPER_ICON), moduleName, platform)).toEqual({
          type: 'sourceFile',
          filePath: path.join(__dirname, 'src', 'app', 'icons', 'paper_default_icons.tsx'),
        });
      }
    },
  );

  it('resolves the icon family as usual for anyone but Paper, and every other name', () => {
    const name = '@expo/vector-icons/MaterialCommunityIcons';
    expect(config.resolver.resolveRequest(contextFrom(APP_FILE), name, 'web')).toEqual({ type: 'asked', moduleName: name });
    expect(config.resolver.resolveRequest(contextFrom(PAPER_ICON), 'react-native', 'web')).toEqual({ type: 'asked', moduleName: 'react-native' });
  });
});
