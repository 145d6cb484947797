import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The dependency direction: pages -> shell -> network, mrtd, platform.
// core/ (domain rules and the error family) stands below everything and imports nothing else of src/;
// mrtd/ and recognizer/ are libraries of their own; platform/, host/, network/ and model/ never reach up into pages or
// the shell's navigation and dialogs; nothing in src/ imports devkit/ or, outside tests, test/.
const pages = ['ocr', 'face', 'nfc', 'information', 'join', 'password', 'mobilepassport'].map((p) => `./src/${p}`);
const uiShell = ['./src/navigation', './src/CustomDialog.tsx', './src/LoadingService.tsx', './src/MyApp.tsx', './src/main.tsx'];
const services = ['./src/platform', './src/host', './src/network', './src/model'];
const shellBelowPages = ['./src/navigation', './src/CustomDialog.tsx', './src/LoadingService.tsx', './src/GlobalData.ts', './src/MyLanguage.ts'];

// The seams of platform/: what the module asks of its surroundings. They name interfaces only; the
// implementations are picked where the platform is built (browserPlatform.ts).
const platformSeams = [
  'Platform.ts',
  'audioPlayer.ts',
  'camera.ts',
  'cameraPermission.ts',
  'faceDetector.ts',
  'frameTextRecognizer.ts',
  'inputImage.ts',
  'portraitJpeg.ts',
  'systemChrome.ts',
  'timer.ts',
];

const devkitZone = { target: './src', from: './devkit', message: 'The module never imports the development kit.' };
const testSupportZone = { target: './src', from: './test', message: 'Only tests use the test support and fixtures.' };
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
  {
    target: platformSeams.map((seam) => `./src/platform/${seam}`),
    from: './src/platform',
    except: platformSeams.map((seam) => `./${seam}`),
    message: 'A platform seam imports no implementation.',
  },
  ...services.map((target) => ({
    target,
    from: [...pages, ...uiShell],
    message: 'Services and the network layer do not reach up into pages, navigation or dialogs.',
  })),
  ...shellBelowPages.map((target) => ({ target, from: pages, message: 'The shell does not depend on pages.' })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.devkit-data/**', 'docs/**'] },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: [devkitZone, testSupportZone, ...layerZones] }],
    },
  },
  {
    // Tests of the module meet the emulators of the kit over real HTTP.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
);
