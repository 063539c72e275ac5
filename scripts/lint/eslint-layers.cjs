// The app's layers, as a lint rule: each part of src/app may import only the parts below it.
//   _platform, _scheduling  nothing of the app (_scheduling: the waits deferred work is built from)
//   _pipes                  _platform
//   _services               _platform, _pipes
//   _components             _services, _pipes, _platform, _scheduling
//   screens (one per folder: priorities, goals, news, page ...)
//                           _components, _services, _pipes, _platform, _scheduling, never another screen folder
//   start/, tabs/           the shared folders
//   ionic-copies/           nothing of the app
//   app.*.ts                everything (the root wires the screens together)
// Relative imports are resolved to the file they name, so a path's depth or a folder's name cannot hide one.
const path = require('node:path');

const APP = path.resolve(__dirname, '../../src/app');
const TESTING = path.resolve(__dirname, '../../src/testing');

const SHARED = { _platform: 'platform', _scheduling: 'scheduling', _pipes: 'pipes', _services: 'services', _components: 'components', start: 'start', tabs: 'tabs', 'ionic-copies': 'ionic-copies' };

const MAY_USE = {
  platform: [],
  pipes: ['platform'],
  services: ['platform', 'pipes'],
  components: ['services', 'pipes', 'platform', 'scheduling'],
  screen: ['components', 'services', 'pipes', 'platform', 'scheduling'],
  scheduling: [],
  start: ['services', 'pipes', 'platform', 'scheduling', 'ionic-copies'],
  tabs: ['components', 'services', 'pipes', 'platform', 'scheduling', 'ionic-copies'],
  'ionic-copies': [],
};

const NAMES = {
  platform: '_platform',
  pipes: '_pipes',
  services: '_services',
  components: '_components',
  scheduling: '_scheduling',
  start: 'start/',
  tabs: 'tabs/',
  'ionic-copies': 'ionic-copies/',
  root: 'the root (app.*.ts)',
};

/** The part of the app a file belongs to; null outside src/app (theme, environments), which any part may use. */
function partOf(file) {
  const relative = path.relative(APP, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first, ...rest] = relative.split(path.sep);
  if (rest.length === 0) return { layer: 'root' };
  if (SHARED[first]) return { layer: SHARED[first] };
  return { layer: 'screen', screen: first };
}

function describe(part) {
  return part.layer === 'screen' ? `the screen folder ${part.screen}/` : NAMES[part.layer];
}

/** Why `from` may not import `to`, or null when it may. */
function refusal(from, to) {
  if (from.layer === 'root' || from.layer === to.layer && from.screen === to.screen) return null;
  if (from.layer === 'screen' && to.layer === 'screen') return 'no screen folder imports another: what two screens share goes to _components or _services, and the navigation map (app.routes.ts) wires their routes';
  if (MAY_USE[from.layer].includes(to.layer)) return null;
  const allowed = MAY_USE[from.layer].map((layer) => NAMES[layer]);
  return allowed.length ? `${describe(from)} may use only ${allowed.join(', ')}` : `${describe(from)} uses nothing of the app's other folders`;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: "Keeps the app's layers: each folder of src/app imports only the folders below it." },
    messages: { layer: '{{from}} imports {{to}} ({{source}}): {{why}}.', testing: 'src/testing is test support: only tests import it ({{source}}).' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = partOf(file);
    const isTest = /\.spec\.ts$/.test(file) || file.startsWith(TESTING + path.sep);
    const check = (node) => {
      const source = node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      if (!isTest && (target === TESTING || target.startsWith(TESTING + path.sep))) {
        context.report({ node, messageId: 'testing', data: { source } });
        return;
      }
      const to = partOf(target.endsWith('.ts') ? target : `${target}.ts`);
      if (!from || !to) return;
      const why = refusal(from, to);
      if (why) context.report({ node, messageId: 'layer', data: { from: describe(from), to: describe(to), source, why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument && node.argument.literal ? node.argument.literal : node.argument),
    };
  },
};

module.exports = { rules: { layers: rule } };
