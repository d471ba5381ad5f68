// Lint rule "sides/public-files": a window subsystem (a folder of app/public/) reaches another one
// only through that subsystem's public file: its service, the types and functions it offers the
// others (most re-exported from its own modules), and loaders of its parts that load at first use.
// What a subsystem keeps to itself can then change without touching another folder, and the
// imports between subsystems stay few enough to see that no two of them need each other.
// - The lower layers are open to every subsystem: the window core (core/), the language tables
//   (locales/), the shared helpers (helpers/) and, for tests, the window test support (testing/).
// - A subsystem's own files, its tests included, import one another freely.
// - A new subsystem names its public file in PUBLIC_FILES before another folder may import it.
// - A test's `vi.mock`/`vi.doMock` of another subsystem's module counts as an import of it: a test
//   fakes another subsystem at its door (its public file, or `fakeService` for a service member),
//   so that subsystem's modules can move without touching the test. Where a fake must stand inside
//   the other subsystem (its own modules call the faked one), MOCKED_INSIDE names the module and why.
import { dirname, relative, resolve, sep } from 'node:path';

/** Each window subsystem's public file, in its own folder. */
export const PUBLIC_FILES = {
  api: 'serverApiService.ts',
  call: 'callsContract.ts',
  callCenter: 'callCenterService.ts',
  callCenterModule: 'main.ts',
  callPane: 'callPaneContract.ts',
  chat: 'chatScreensService.ts',
  contacts: 'contactsContract.ts',
  deskPhone: 'deskPhoneContract.ts',
  diagnostics: 'diagnosticsService.ts',
  dialPad: 'dialPadContract.ts',
  frame: 'appFrameContract.ts',
  history: 'historyService.ts',
  integrations: 'integrationsContract.ts',
  media: 'devicesContract.ts',
  meetings: 'meetingsService.ts',
  netsapiens: 'netsapiensService.ts',
  partners: 'partnersService.ts',
  popup: 'popupContract.ts',
  session: 'sessionContract.ts',
  settings: 'settingsService.ts',
  signIn: 'signInService.ts',
  sms: 'smsService.ts',
  voicemail: 'voicemailService.ts',
  xmpp: 'chatContract.ts',
};
/**
 * Modules of a subsystem that other subsystems' tests may mock, with the reason (paths under
 * app/public/): each is called by its own subsystem's modules, so a fake of the public file would
 * not reach those calls.
 */
export const MOCKED_INSIDE = new Map([
  ['api/authSession.ts', "the API's own wrappers pass its gate (middlewareAPI) before each request: a test that drives the real wrappers opens the gate inside api/"],
  ['api/endpointTable.ts', "the API's own modules read the table as they load, and it asks the host for the device's facts as it loads: a test that fakes the host bridge fakes the table inside api/"],
]);

const LOWER_LAYERS = new Set(['core', 'locales', 'helpers']);
const MOCKS = new Set(['mock', 'doMock']);
const TEST_SUPPORT = 'testing';

const isTestFile = (file) => /\.test\.ts$|TestSupport\.ts$/.test(file);

export function publicFilesRule(publicDir, publicFiles = PUBLIC_FILES, mockedInside = MOCKED_INSIDE) {
  /** The folder of app/public/ a file sits in; null for the entry files at its top and outside it. */
  function folderOf(file) {
    const rel = relative(publicDir, file);
    if (rel.startsWith('..')) return null;
    const parts = rel.split(sep);
    return parts.length > 1 ? parts[0] : null;
  }
  const publicFileOf = (folder) => (Object.hasOwn(publicFiles, folder) ? resolve(publicDir, folder, publicFiles[folder]) : null);
  const relativeSpec = (from, to) => {
    const rel = relative(dirname(from), to).split(sep).join('/');
    return rel.startsWith('.') ? rel : `./${rel}`;
  };

  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        internal: '"{{what}}" is a module of app/public/{{owner}}/ of its own: import its public file "{{instead}}" instead',
        mocked: '"{{what}}" is a module of app/public/{{owner}}/ of its own: mock its public file "{{instead}}" (or fakeService its service) instead, or name it in MOCKED_INSIDE (tools/eslintPublicFiles.mjs) with the reason',
        unnamed: '"{{what}}" is in app/public/{{owner}}/, which names no public file: add it to PUBLIC_FILES (tools/eslintPublicFiles.mjs)',
        testing: 'app/public/testing/ serves tests only, not "{{what}}"',
      },
    },
    create(context) {
      const from = folderOf(context.filename);
      if (!from || LOWER_LAYERS.has(from) || from === TEST_SUPPORT) return {};
      const inTest = isTestFile(context.filename);
      function check(node, source, mock = false) {
        if (typeof source !== 'string' || !source.startsWith('.')) return;
        const target = resolve(dirname(context.filename), source);
        const owner = folderOf(target);
        if (!owner || owner === from || LOWER_LAYERS.has(owner)) return;
        if (owner === TEST_SUPPORT) {
          if (!inTest) context.report({ node, messageId: 'testing', data: { what: source } });
          return;
        }
        const publicFile = publicFileOf(owner);
        if (!publicFile) context.report({ node, messageId: 'unnamed', data: { what: source, owner } });
        else if (target === publicFile) return;
        else if (!mock) context.report({ node, messageId: 'internal', data: { what: source, owner, instead: relativeSpec(context.filename, publicFile) } });
        else if (!mockedInside.has(relative(publicDir, target).split(sep).join('/'))) context.report({ node, messageId: 'mocked', data: { what: source, owner, instead: relativeSpec(context.filename, publicFile) } });
      }
      return {
        ImportDeclaration: (n) => check(n, n.source.value),
        ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
        ExportAllDeclaration: (n) => check(n, n.source.value),
        ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
        CallExpression: (n) => {
          const { callee } = n;
          const [path] = n.arguments;
          if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier' || callee.object.name !== 'vi' || callee.property.type !== 'Identifier' || !MOCKS.has(callee.property.name)) return;
          if (path?.type === 'Literal') check(n, path.value, true);
        },
      };
    },
  };
}
