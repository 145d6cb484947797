import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The dependency direction: route -> pages -> shell -> network, mrtd, platform -> recognizer.
// The registration route (registration/) owns the order of the pages: a page never imports another
// page or the route, and no import circle exists anywhere in the module.
// core/ (domain rules and the error family) stands below everything and imports nothing else of src/;
// mrtd/ and recognizer/ are libraries of their own; platform/, host/, network/, model/ and camera/
// never reach up into pages or the shell's navigation and dialogs; nothing in src/ imports devkit/ or,
// outside tests, test/.
const pages = ['ocr', 'face', 'nfc', 'information', 'join', 'password', 'mobilepassport'].map((p) => `./src/${p}`);
const uiShell = ['./src/navigation', './src/CustomDialog.tsx', './src/LoadingService.tsx', './src/GuidePage.tsx', './src/MyApp.tsx', './src/main.tsx'];
const services = ['./src/platform', './src/host', './src/network', './src/model', './src/camera'];
const shellBelowPages = [
  './src/navigation',
  './src/CustomDialog.tsx',
  './src/LoadingService.tsx',
  './src/GuidePage.tsx',
  './src/GlobalData.ts',
  './src/MyLanguage.ts',
  './src/pageServices.ts',
  './src/ModuleServices.tsx',
];
const route = './src/registration';

const devkitZone = { target: './src', from: './devkit', message: 'The module never imports the development kit.' };
const testSupportZone = { target: './src', from: './test', message: 'Only tests use the test support and fixtures.' };
// The seams name interfaces; the implementations are picked where the platform is built. Their tests
// may use an implementation to check a seam against.
const seamZone = {
  target: './src/platform/*.ts',
  from: './src/platform/browser',
  message: 'A platform seam imports no implementation.',
};
const layerZones = [
  {
    target: './src/core',
    from: './src',
    except: ['./core'],
    message: 'The shared rules and the error family import nothing from the rest of the module.',
  },
  {
    target: './src/mrtd',
    from: './src',
    except: ['./mrtd', './core'],
    message: 'The chip stack imports nothing from the rest of the module but its shared rules.',
  },
  {
    target: './src/recognizer',
    from: './src',
    except: ['./recognizer', './core'],
    message: 'The text recognizer imports nothing from the rest of the module but its shared rules.',
  },
  ...services.map((target) => ({
    target,
    from: [...pages, ...uiShell],
    message: 'Services and the network layer do not reach up into pages, navigation or dialogs.',
  })),
  ...shellBelowPages.map((target) => ({ target, from: [...pages, route], message: 'The shell does not depend on pages or the route.' })),
];
// A page's tests may open it through the route, to see where it leads.
const pageZones = pages.map((target) => ({
  target,
  from: [...pages.filter((page) => page !== target), route],
  message: 'A page never opens another page: the registration route hands it what comes next.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.devkit-data/**', 'docs/**'] },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      // no-cycle reads the imported files: they are TypeScript
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: [devkitZone, testSupportZone, seamZone, ...layerZones, ...pageZones] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Tests of the module meet the emulators of the kit over real HTTP.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
