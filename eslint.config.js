/*
 * Sets up ESLint for the repository: the recommended JavaScript and TypeScript rules, the React
 * hooks rules for TypeScript files, and import limits that hold the folders under src to a layer
 * order. Entries apply from top to bottom, and for a rule set twice on one file the later setting
 * wins. The layer limits are built by layerZones, where small helpers make lists of forbidden
 * import patterns, rule packs them into one rule setting and zone ties that to a folder. The
 * patterns are compared with the import text as written, not with the file it resolves to, so
 * relative spellings matter.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes it exclude those folders from the whole
 * run; with another key beside it, it would narrow that one entry alone. The unused-variable
 * setting must come after the recommended sets to replace theirs: an unused variable `_event`
 * passes, while `event` is an error.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      'dev-dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Node scripts; the benchmarks also hold functions that run inside the page.
    files: ['scripts/**/*.{js,mjs}', 'bench/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Layers. Each folder may import only the layers beneath it; the fakes and the test support
  // exist for the tests, so no app file imports them. Tests themselves may import anything.
  ...layerZones(),
);

/**
 * Has to stay a function declaration: it is called in the export above its own text, and an arrow
 * function in a const would not be initialised by then.
 */
function layerZones() {
  // Gathers a zone's groups into one setting, since a config object can hold
  // `no-restricted-imports` just once. Each group keeps its own message, so the error tells which
  // boundary was crossed.
  const rule = (...groups) => ({
    'no-restricted-imports': ['error', { patterns: groups.filter(Boolean) }],
  });
  const group = (paths, message) => ({ group: paths, message });
  // The two relative forms catch imports from inside the platform folder, where `../fakes/x` never
  // mentions `platform` and the first pattern would miss it.
  const testOnly = group(
    ['**/platform/fakes/*', './fakes/*', '../fakes/*', '**/test_support/*', '**/test_setup_dom'],
    'Fakes and test support are for tests only.',
  );
  const ui = (message) =>
    group(
      [
        'react',
        'react-dom',
        'react/*',
        'react-dom/*',
        '@mui/*',
        '@emotion/*',
        'chart.js',
        'chart.js/*',
        '**/react/*',
      ],
      message,
    );
  const screens = (message) =>
    group(['**/pages/*', '**/widgets/*', '**/app', '**/main', '**/theme'], message);
  // Zones that may import services, such as the screens and the report worker, simply leave this
  // group out.
  const services = (message) => group(['**/services/*'], message);
  const implementations = (message, ...kinds) =>
    group(
      kinds.flatMap((kind) => [`**/platform/${kind}/*`, `./${kind}/*`, `../${kind}/*`]),
      message,
    );
  // A new implementation folder must be added here, or the zones that spread this list will let it
  // through; it also needs a zone of its own below. The fakes are absent because testOnly covers
  // them. The services drop `pdfmake` from the list, which leaves them three kinds and so nine
  // patterns.
  const allImplementations = ['browser', 'simulated', 'framing', 'pdfmake'];
  // Stricter than implementations: it bars the interfaces as well, for layers that should not know
  // the platform at all.
  const platform = (message) => group(['**/platform/*'], message);
  // Takes a whole rules object rather than groups, which lets the services add
  // `no-restricted-globals` beside their import limits. Test files are left out here, so every
  // zone exempts them in the same way.
  const zone = (files, rules) => ({
    files,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules,
  });

  return [
    zone(
      ['src/foundation/**/*.ts'],
      rule(
        ui('Foundation holds plain values and streams: React reaches it through src/react.'),
        services('Foundation sits under every other layer and imports none of them.'),
        platform('Foundation sits under every other layer and imports none of them.'),
        screens('Foundation sits under every other layer and imports none of them.'),
        testOnly,
      ),
    ),
    zone(
      ['src/react/**/*.{ts,tsx}'],
      rule(
        group(
          ['@mui/*', '@emotion/*', 'chart.js', 'chart.js/*'],
          'The React bridge draws nothing.',
        ),
        services('The React bridge binds foundation values to React; it knows no service.'),
        platform('The React bridge binds foundation values to React; it knows no platform.'),
        screens('The React bridge sits under the screens.'),
        testOnly,
      ),
    ),
    zone(['src/services/**/*.ts'], {
      ...rule(
        ui('Services import no UI code.'),
        // The pdfmake writer runs wherever the services run: it is the export's own writer when
        // none is passed in.
        implementations(
          'Services reach the platform only through its interfaces; main.tsx passes the implementations in.',
          ...allImplementations.filter((kind) => kind !== 'pdfmake'),
        ),
        screens('Services import no screens.'),
        testOnly,
      ),
      // The services run under Node too: the browser comes to them only through the platform.
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'fetch',
        'localStorage',
        'sessionStorage',
        'speechSynthesis',
        'location',
        'self',
      ],
    }),
    zone(
      ['src/platform/*.ts'],
      rule(
        ui('Platform interfaces import no UI code.'),
        services('Platform interfaces sit under the services.'),
        screens('Platform interfaces sit under the screens.'),
        implementations('An interface names no implementation of itself.', ...allImplementations),
        testOnly,
      ),
    ),
    zone(
      ['src/platform/browser/**/*.ts'],
      rule(
        ui('Platform implementations import no UI code.'),
        services('The platform sits under the services: they get it passed in, not the reverse.'),
        screens('The platform sits under the screens.'),
        testOnly,
      ),
    ),
    zone(
      ['src/platform/simulated/**/*.ts'],
      rule(
        ui('Platform implementations import no UI code.'),
        services('The platform sits under the services: they get it passed in, not the reverse.'),
        screens('The platform sits under the screens.'),
        implementations(
          'The simulated meter stands on the interfaces and the shared framing alone.',
          'browser',
          'pdfmake',
        ),
        testOnly,
      ),
    ),
    zone(
      ['src/platform/framing/**/*.ts'],
      rule(
        ui("The framing of the meter's bytes imports no UI code."),
        services('The framing sits under the services.'),
        screens('The framing sits under the screens.'),
        implementations(
          'Both meter clients share the framing: it imports neither of them.',
          ...allImplementations,
        ),
        testOnly,
      ),
    ),
    zone(
      ['src/platform/pdfmake/**/*.ts'],
      rule(
        ui('Platform implementations import no UI code.'),
        services('The platform sits under the services: they get it passed in, not the reverse.'),
        screens('The platform sits under the screens.'),
        implementations(
          'The pdfmake writer runs in any JavaScript environment, without a browser.',
          'browser',
          'simulated',
        ),
        testOnly,
      ),
    ),
    zone(
      ['src/platform/fakes/**/*.ts', 'src/test_support/**/*.ts'],
      rule(
        ui('Test doubles import no UI code.'),
        screens('Test doubles import no screens.'),
        implementations(
          'Test doubles stand in for the implementations and import none.',
          ...allImplementations,
        ),
      ),
    ),
    zone(
      ['src/pages/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app.tsx', 'src/theme.ts'],
      rule(
        platform('Screens reach the meter, speech and files only through the services.'),
        group(['**/main'], 'Only the entry point builds the app.'),
        testOnly,
      ),
    ),
    zone(
      ['src/lifecycle/**/*.ts'],
      rule(
        ui('The page lifecycle hooks tie the services to page events; they draw nothing.'),
        screens('The page lifecycle hooks sit under the screens.'),
        implementations(
          'The page lifecycle hooks get the services from main.tsx, not the platform.',
          ...allImplementations,
        ),
        testOnly,
      ),
    ),
    zone(['src/main.tsx'], rule(testOnly)),
    zone(
      ['src/sw.ts', 'src/service_worker/**/*.ts'],
      rule(
        ui('The service worker runs off the page: it draws nothing.'),
        screens('The service worker keeps the files of the screens; it imports none of them.'),
        services('The service worker keeps the app offline; it knows no service.'),
        platform('The service worker keeps the app offline; it knows no platform service.'),
        testOnly,
      ),
    ),
    zone(
      ['src/report_worker.ts'],
      rule(
        ui('The report worker runs off the page: it draws nothing.'),
        screens('The report worker runs off the page: it builds no screens.'),
        testOnly,
      ),
    ),
  ];
}
