/**
 * The screens tool as the test run uses it: the first half of the screen table (the second is
 * screensMore.e2e.test.ts, beside it) at both widths and in both themes, against the operator emulator, with no untranslated key, nothing outside the window
 * nor past it, no pane scrolling sideways, no overflowing text, no tab row on two lines, no menu left
 * open with a dialog, no broken image, no unnamed or unreachable control, no focus without a mark,
 * text and icons at 4.5:1 (a pseudo-element's words and text past a scrolling pane's edge too), no text coloured from a
 * fill variable, every button's glyph at 3:1, the parts that tell a control's state at 3:1, disabled buttons unlike
 * enabled ones of any kind, lists and pickers in their field's scheme and no tab row scrolling unseen. The
 * pictures go to a temporary folder. The checks themselves are shown to catch each fault on a small
 * page of their own and to pass the same controls drawn soundly, those of a screen in another language
 * too (English left, a key its table lacks, the texts of the language it opened in).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { checkScreen } from './pageChecks.ts';
import { renderScreensHalf } from './renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * A switch drawn as the toolkit draws one, on and off alike (each read in both states): the knob a
 * circle in `knob` (white while on), the track filled with `track` and edged with `edge` (blue while on).
 */
function switchMarkup(knob: string, track: string, edge: string): string {
  const circle = (fill: string) => `url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='-4 -4 8 8'%3e%3ccircle r='3' fill='${encodeURIComponent(fill)}'/%3e%3c/svg%3e")`;
  const sheet = `<style>.sw{appearance:none;width:2em;height:1em;border:1px solid ${edge};border-radius:1em;background:${track} ${circle(knob)} left center/contain no-repeat}.sw:checked{background-color:#1f5fd1;border-color:#1f5fd1;background-image:${circle('#fff')};background-position:right center}</style>`;
  return `${sheet}<input type="checkbox" role="switch" class="sw">`;
}

describe('screens tool', () => {
  it('renders the first half of the screens without a problem', async () => {
    const { problems, pictures, expected } = await renderScreensHalf(0, outDir);
    expect(problems).toEqual([]);
    expect(pictures).toBe(expected);
  }, 900_000);

  // each fault beside a sound control, so that a check that reports everything fails too
  const FAULTS: [string, string, RegExp][] = [
    ['an untranslated label', '<span class="__MSG__greeting">__MSG__greeting</span>', /untranslated key/],
    ['a key shown raw', '<span>loginUsername</span>', /raw key "loginUsername"/],
    ['an element off the window', '<div style="position:absolute;left:-80px;width:60px;height:20px">x</div>', /outside the window/],
    ['text wider than its box', '<div style="width:40px;overflow:hidden;white-space:nowrap">a long sentence here</div>', /text overflows its box/],
    ['an image that did not load', '<img src="/missing.png" width="20" height="20" alt="x">', /image did not load/],
    ['a button without a name', '<button style="width:30px;height:30px"><svg width="16" height="16"><path d="M2 2h12v12H2z" fill="#111"/></svg></button>', /button without an accessible name/],
    // white glyphs on a white button: the chevron drawn by a box's edges, a close sign a pseudo-element writes, a masked dot
    ['a chevron that melts into its button', '<button aria-label="Show menu" style="background:#fff;border:1px solid #555"><span style="display:inline-block;width:8px;height:8px;border-right:2px solid #fff;border-bottom:2px solid #fff"></span></button>', /a button's glyph is 1\.00:1 against what lies behind it: <button>/],
    ['a sign written by a pseudo-element, faint', '<style>.x::before{content:"×";color:#eee}</style><button class="x" aria-label="Close"></button>', /a button's glyph is 1\.\d+:1 against what lies behind it: <button\.x>/],
    ['a masked glyph in the colour behind it', '<button aria-label="More" style="background:#fff;border:1px solid #555"><span style="display:inline-block;width:12px;height:12px;background:#fafafa;mask:radial-gradient(circle,#000 40%,transparent 41%)"></span></button>', /a button's glyph is 1\.\d+:1 against what lies behind it: <button>/],
    ['an icon button whose glyph cannot be read', '<button aria-label="Play" style="width:30px;height:30px"></button>', /a button draws no glyph the checks can read: <button>/],
    // a private-use character, which no font of a Debian machine has: the browser draws an empty box
    ['an icon drawn as a character no installed font has', '<button aria-label="Copy">\uE000</button>', /a character no installed font draws \(an empty box\): U\+E000 .* in <button>/],
    ['a control out of the Tab order', '<button tabindex="-1">Skip</button>', /not reachable by the keyboard/],
    ['faint text', '<p style="color:#bbb;background:#fff">Faint</p>', /text contrast 1\.\d+:1/],
    // white on the white card: a badge the toolkit colours for a fill it was never given
    ['a badge with no fill behind its white text', '<div style="background:#fff"><span class="badge" style="color:#fff;font-size:11px">TRANSFERRING</span></div>', /text contrast 1\.00:1 \(rgb\(255, 255, 255\) on rgb\(255,255,255\)\): <span\.badge> "TRANSFERRING"/],
    // below the fold of a list that scrolls: the user scrolls to it and reads it there
    ['a faint badge past the edge of a pane that scrolls', '<div style="height:40px;overflow-y:auto;background:#fff"><p style="margin:0;height:60px">Dana</p><span class="badge" style="color:#fff">TRANSFERRING</span></div>', /text contrast 1\.00:1 .*: <span\.badge> "TRANSFERRING"/],
    ['a tag whose word a pseudo-element writes, faint', '<style>.tag::after{content:"RECIPIENT";color:#eee}</style><span class="tag"></span>', /text contrast 1\.\d+:1 .* of ::after "RECIPIENT": <span\.tag>/],
    // a fill colour that reads as text here by chance: the rule is named whatever the contrast
    ['text coloured by a fill variable', '<style>:root{--danger-bg:#c42b2b}.logout{color:var(--danger-bg)}</style><p class="logout">Logout</p>', /text takes its colour from the fill variable --danger-bg \("\.logout" in a style element\): <p\.logout> "Logout"/],
    ['a faint icon', '<span style="background:#fff"><svg width="20" height="20"><path d="M0 0h20v20H0z" fill="#ddd"/></svg></span>', /icon contrast/],
    ['a focus without a mark', '<button style="outline:none">Quiet</button>', /no visible focus/],
    ['a short heading on two lines', '<h2 style="width:60px"><button style="padding:8px">Two words</button></h2>', /a short heading wraps: "Two words"/],
    ['a pane that scrolls sideways', '<div style="width:120px;overflow:auto"><div style="width:300px;height:8px"></div></div>', /a pane scrolls sideways \(180 px\)/],
    // a card taller than the window in a page that only hides what overflows it: its last row is cut at the window's edge
    [
      'content cut off at the window\'s edge',
      '<div id="card" style="position:absolute;top:200px;left:0;width:200px;height:100px;overflow:hidden"><div style="height:80px"></div><p style="margin:0;height:40px">Language</p></div>',
      /content runs past the window in <div#card>/,
    ],
    ['a page taller than the window', '<div id="content" style="height:200px;overflow:auto"><p style="height:260px;margin:0">Language</p></div>', /content runs past the window: the page pane scrolls down 60 px/],
    ['a tab row on two lines', '<div role="tablist" style="width:150px"><button role="tab">Favourites</button> <button role="tab">Active call</button> <button role="tab">Recent</button></div>', /a tab row wraps to two lines/],
    [
      'a menu left drawn over an open dialog',
      '<ul class="dropdown-menu show" style="position:absolute;top:40px;left:20px;z-index:12;margin:0;background:#fff"><li><button>Log out</button></li></ul>' +
        '<div class="modal-backdrop" style="position:fixed;inset:0;z-index:10;background:rgba(0,0,0,.5)"></div>' +
        '<div class="modal show" style="position:fixed;inset:0;z-index:15" role="dialog" aria-label="Log out"><div style="margin:150px 0 0 150px;width:100px;background:#fff"><button>Confirm</button></div></div>',
      /a menu stays open over an open dialog: <ul\.dropdown-menu\.show>/,
    ],
    // a side panel laid over the end of a message: the message is cut at its edge
    [
      'a panel laid over part of the text beside it',
      '<div style="position:relative;width:300px;height:130px"><p style="margin:0">A message the panel cuts at its edge</p><aside style="position:absolute;top:0;bottom:0;right:0;width:130px;background:#eee">Info</aside></div>',
      /a panel laid over the page covers part of <p> "A message the panel cuts at it" \(\d+x\d+ px of it\): <aside> "Info"/,
    ],
    [
      'a side bar that scrolls away with its page',
      '<div id="content" style="height:120px;overflow:auto"><nav id="customSidebar"><a href="#s">Settings</a></nav><div style="height:400px"></div></div>',
      /side bar scrolls away with <div#content>/,
    ],
    // a switch as the toolkit draws one: the knob a picture of the field, the track its fill and edge
    ['an off switch whose knob melts into its track', `<label>Sound ${switchMarkup('rgba(0,0,0,0.25)', '#161b22', '#6b7685')}</label>`, /a switch's knob is 1\.\d+:1 against its track \(off\)/],
    ['an off switch whose track is lost on its ground', `<label>Sound ${switchMarkup('#5d6878', '#ffffff', '#e4e7eb')}</label>`, /a switch's track is 1\.\d+:1 against what is beside it \(off\)/],
    [
      'a ticked box whose tick melts into it',
      `<style>.box{appearance:none;width:16px;height:16px;border:1px solid #5d6878;background:#fff}.box:checked{background:#1f5fd1 url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 20 20'%3e%3cpath fill='none' stroke='%232a66d4' stroke-width='3' d='m6 10 3 3 6-6'/%3e%3c/svg%3e") center/contain no-repeat}</style><label>Daily <input type="checkbox" class="box" checked></label>`,
      /a check box's mark is 1\.\d+:1 against its box \(on\)/,
    ],
    ['a list that opens light on a dark field', '<select aria-label="Repeat" style="color-scheme:light;background:#161b22;color:#e6ebf2"><option>Never</option></select>', /a field on a dark ground opens its list in the light scheme: <select>/],
    ['a date picker that opens light on a dark field', '<input type="date" aria-label="Day" style="color-scheme:light;background:#161b22;color:#e6ebf2">', /a field on a dark ground opens its picker in the light scheme: <input>/],
    ['an option the open list cannot show', '<select aria-label="Repeat"><option>Never</option><option style="color:#ddd">Daily</option></select>', /an option of the open list reads 1\.\d+:1: <option> "Daily" of <select>$/],
    ['a disabled button drawn as the enabled one', '<button disabled style="background:#1f5fd1;color:#fff;border:0">Join</button>', /a disabled button looks as it does enabled: <button> "Join"/],
    ['a disabled button in its kind\'s colour made fainter', '<style>.join{background:#1f5fd1;color:#fff;border:0}.join:disabled{opacity:0.55}</style><button class="join" disabled>Join</button>', /a disabled button keeps the colour of its fill, as an enabled one has it: <button\.join> "Join"/],
    // the grey of a disabled primary button, its label as clear as an enabled one's: an enabled secondary button
    ['a disabled button drawn as an enabled one of another kind', '<style>.btn-secondary{background:#eef1f5;color:#1b2330;border:1px solid #d5dbe3}.btn-primary{background:#1f5fd1;color:#fff;border:1px solid #1f5fd1}.btn-primary:disabled{background:#eef1f5;border-color:#d5dbe3;color:#4a5565}</style><button class="btn btn-primary" disabled>Start chat</button>', /a disabled button looks like an enabled secondary button: <button\.btn\.btn-primary> "Start chat"/],
    // right to left, a value's marks moved to its other end: a number's "+" and "*", a size's "x", a version's dots, a path's first "/"
    ['a number drawn right to left', '<p dir="rtl">معرّف المتصل: +15550100</p>', /a value reads out of order right to left, "\+15550100" reads "15550100\+": <p>/],
    ['a size drawn right to left', '<p dir="rtl">دقة الشاشة 1024 x 768</p>', /a value reads out of order right to left, "1024 x 768" reads /],
    ['a code dialled right to left', '<ul dir="rtl"><li>*97</li></ul>', /a value reads out of order right to left, "\*97" reads "97\*": <li>/],
    ['a number in a field right to left', '<input dir="rtl" aria-label="Number" value="+447700900123">', /a value reads out of order right to left, "\+447700900123" reads "447700900123\+": <input>/],
    [
      'a tab row that scrolls with no sign of it',
      '<div role="tablist" style="display:flex;width:150px;overflow-x:auto;scrollbar-width:none"><button role="tab" style="flex:none">Favourites</button><button role="tab" style="flex:none">Active call</button><button role="tab" style="flex:none">Recent</button></div>',
      /a tab row runs past its box \(\d+ px\) with no sign that it scrolls: <div>/,
    ],
  ];

  // the same controls drawn soundly: the checks say nothing of them
  const SOUND: [string, string][] = [
    [
      'icon buttons whose chevron, sign and dot stand out',
      '<style>.x::before{content:"×";color:#333}</style><button aria-label="Show menu"><span style="display:inline-block;width:8px;height:8px;border-right:2px solid #333;border-bottom:2px solid #333"></span></button><button class="x" aria-label="Close"></button><button aria-label="More"><span style="display:inline-block;width:12px;height:12px;background:#333;mask:radial-gradient(circle,#000 40%,transparent 41%)"></span></button>',
    ],
    [
      'a close button whose black picture the dark theme inverts',
      `<div style="background:#161b22;padding:4px"><button aria-label="Close" style="width:16px;height:16px;border:0;background:transparent url(&quot;data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3e%3cpath fill='%23000' d='M2 2l12 12M14 2L2 14' stroke='%23000' stroke-width='2'/%3e%3c/svg%3e&quot;) center/1em no-repeat;filter:invert(1) grayscale(100%) brightness(200%);opacity:0.7"></button></div>`,
    ],
    ['switches whose knob and track stand out, off and on', `<label>Sound ${switchMarkup('#aab4c2', '#161b22', '#76818f')}</label>`],
    ['radio buttons, one of them on', `<style>.r{appearance:none;width:16px;height:16px;border:1px solid #5d6878;border-radius:50%;background:#fff}.r:checked{background:#1f5fd1 url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='-4 -4 8 8'%3e%3ccircle r='2' fill='%23fff'/%3e%3c/svg%3e")}</style><label>Google <input type="radio" name="c" class="r"></label><label>None <input type="radio" name="c" class="r" checked></label>`],
    // the panel beside the message, which narrows for it; an overlay standing wholly in place of what it lays over
    [
      'a panel beside the text, and one in place of what it covers',
      '<div style="display:flex;width:300px;height:130px"><p style="margin:0;flex:1">A message beside the panel</p><aside style="width:130px;background:#eee">Info</aside></div>' +
        '<div style="position:relative;width:300px;height:130px"><p style="margin:0">Under</p><div style="position:absolute;inset:0;background:#eee">In its place</div></div>',
    ],
    ['text in the languages and emoji the installed fonts draw', '<p>Grüße, 中文, עברית, Русский 😀</p>'],
    ['a fill behind white text and a text colour for text', '<style>:root{--danger-bg:#c42b2b;--danger-text:#c42b2b}.busy{background:var(--danger-bg);color:#fff}.logout{color:var(--danger-text)}</style><span class="busy">Busy</span> <span class="logout">Logout</span>'],
    ['a count a pseudo-element writes on its fill', '<style>.count::after{content:"12";color:#fff;background:#1f5fd1;padding:0 4px}</style><span class="count"></span>'],
    ['a list in the scheme of its field', '<div style="color-scheme:dark;background:#14181f;padding:4px"><select aria-label="Repeat" style="background:#161b22;color:#e6ebf2"><option>Never</option></select></div>'],
    ['a disabled link button turned grey', '<style>.reset{background:none;border:0;color:#1f5fd1}.reset:disabled{color:#4a5565}</style><button class="reset" disabled>Reset</button>'],
    ['a disabled button in the greys, its label dimmed', '<style>.btn-secondary{background:#eef1f5;color:#1b2330;border:1px solid #d5dbe3}.btn-primary{background:#1f5fd1;color:#fff;border:1px solid #1f5fd1}.btn-primary:disabled{background:#eef1f5;border-color:#d5dbe3;color:#939ca8}</style><button class="btn btn-primary" disabled>Start chat</button>'],
    ['a disabled button in the greys', '<style>.join{background:#1f5fd1;color:#fff;border:0}.join:disabled{background:#eef1f5;color:#4a5565}</style><button class="join" disabled>Join</button>'],
    [
      'a tab row that scrolls, faded at its edge',
      '<div role="tablist" style="display:flex;width:150px;overflow-x:auto;scrollbar-width:none;mask-image:linear-gradient(to right,black 80%,transparent)"><button role="tab" style="flex:none">Favourites</button><button role="tab" style="flex:none">Active call</button></div>',
    ],
    // right to left, each value in a left-to-right isolate; plain figures, a date and a clock time keep their order anyway
    ['values right to left, each in an isolate', '<p dir="rtl">معرّف المتصل: <span dir="ltr">+15550100</span> · <span class="x" style="direction:ltr;unicode-bidi:isolate">1024 x 768</span> · <bdi>*97</bdi></p><input dir="rtl" aria-label="Number" style="direction:ltr" value="+447700900123">'],
    ['figures, a date and a time right to left', '<p dir="rtl">الإصدار 2027 · 03/01/2027 · 10:30 · مكالمة واحدة.</p>'],
    ['a tab row that scrolls, with an arrow that scrolls it', '<div id="tabs" role="tablist" style="display:flex;width:150px;overflow-x:auto;scrollbar-width:none"><button role="tab" style="flex:none">Favourites</button><button role="tab" style="flex:none">Active call</button></div><button aria-controls="tabs" aria-label="More tabs">&gt;</button>'],
  ];

  it.each(SOUND)('finds nothing in %s', async (_name, markup) => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
      await page.setContent(`<body style="margin:20px;background:#fff;color:#111"><button>Fine</button>${markup}</body>`);
      const cdp = await page.context().newCDPSession(page);
      const state = () => page.evaluate(() => [...document.querySelectorAll('input, button')].map((el) => `${(el as HTMLInputElement).checked}${(el as HTMLButtonElement).disabled}${el.className}${el.getAttribute('style')}`));
      const before = await state();
      expect(await checkScreen(page, cdp, { focusWalk: true, keys: {} })).toEqual([]);
      // what the checks put in another state for the moment is as it was
      expect(await state()).toEqual(before);
    } finally {
      await browser.close();
    }
  });

  it.each(FAULTS)('finds %s', async (_name, markup, expected) => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
      await page.setContent(`<body style="margin:20px;background:#fff;color:#111"><button>Fine</button>${markup}</body>`);
      const cdp = await page.context().newCDPSession(page);
      const problems = await checkScreen(page, cdp, { focusWalk: true, keys: { loginUsername: 'Username' } });
      expect(problems).toEqual([expect.stringMatching(expected)]);
    } finally {
      await browser.close();
    }
  });
});

describe('screen checks in another language', () => {
  const keys = { greeting: 'Hello', chat: 'Chat', otherNumber: 'Other', loginUsername: 'Username', call: 'Call' };
  const french = { greeting: 'Bonjour', chat: 'Discussion', otherNumber: 'Autre', loginUsername: "Nom d'utilisateur", call: 'Appeler' };
  const frenchLackingGreeting = { chat: french.chat, otherNumber: french.otherNumber, loginUsername: french.loginUsername, call: french.call };
  // German writes "Chat" as English does: a screen opened in German and switched live to French keeps no text its code drew then
  const german = { greeting: 'Hallo', chat: 'Chat', otherNumber: 'Andere', loginUsername: 'Benutzername', call: 'Anrufen' };
  const spanish = { greeting: 'Hola', chat: 'Charla', otherNumber: 'Otro', loginUsername: 'Usuario', call: 'Llamar' };
  type Language = { shown: Record<string, string>; drawnIn?: Record<string, string>[]; moduleTexts?: string[]; keys?: Record<string, string>; language?: string; tables?: ReadonlyMap<string, Record<string, string>>; root?: { lang: string; dir?: string } };
  // German calls the voicemail box "Mailbox" and writes "E-Mail", and leaves "Powered by" as every table does
  const voicemailKeys = { voicemail: 'Voicemail', voicemailTitle: 'Voicemail', email: 'Email', emailOptional: 'Email (optional)', poweredBy: 'Powered by', poweredByZoom: 'Powered by', month: 'Month' };
  const germanKeeping = { voicemail: 'Mailbox', voicemailTitle: 'Voicemail', email: 'Email', emailOptional: 'E-Mail (optional)', poweredBy: 'Powered by', poweredByZoom: 'Bereitgestellt von', month: 'Monat' };
  const germanSound = { ...germanKeeping, voicemailTitle: 'Mailbox', email: 'E-Mail' };
  const french2 = { voicemail: 'Messagerie', voicemailTitle: 'Messagerie', email: 'Courriel', emailOptional: 'Courriel (facultatif)', poweredBy: 'Powered by', poweredByZoom: 'Fourni par', month: 'Mois' };
  const everyTable = new Map([['de', germanKeeping], ['fr', french2]]);
  const CASES: [string, string, Language, RegExp[]][] = [
    ['a label left in English', '<span class="__MSG__greeting">Hello</span>', { shown: french }, [/untranslated English "Hello" in <span\.__MSG__greeting>/]],
    ['a key the table lacks, shown in English as the client falls back', '<span class="__MSG__greeting">Hello</span>', { shown: frenchLackingGreeting }, [/the table lacks "greeting": English "Hello"/]],
    ['a key the table leaves empty', '<span title="Hello">x</span>', { shown: { ...french, greeting: '' } }, [/the table lacks "greeting": English "Hello" in <span>/]],
    // in the header, which draws its texts again at a live switch
    ['a text drawn in the language the screen opened in', '<div id="myHeader"><span>Chat</span></div>', { shown: french, drawnIn: [german] }, [/left in a language shown before: "Chat" in <span>/]],
    ['a word of that language beside figures, in a name', '<div id="myHeader"><button aria-label="Anrufen +44 20 7946 0018">&#9742;</button></div>', { shown: french, drawnIn: [german] }, [/left in a language shown before: "Anrufen \+44 20 7946 0018"/]],
    ['a text both languages write alike', '<div id="myHeader"><span>Chat</span></div>', { shown: { ...french, chat: 'Chat' }, drawnIn: [german] }, []],
    ['that text drawn again in the language shown', '<div id="myHeader"><span>Discussion</span></div>', { shown: french, drawnIn: [german] }, []],
    // a screen's own region, whose code still draws its texts only as it opens
    ['a text drawn in that language in a screen of its own', '<span>Chat</span>', { shown: french, drawnIn: [german] }, []],
    // drawn again, as its data changed, while a language switched to on the way was in force
    ['a text of a language switched to on the way, in the header', '<div id="myHeader"><span>Chat</span></div>', { shown: french, drawnIn: [spanish, german] }, [/left in a language shown before: "Chat" in <span>/]],
    ['that text in a screen of its own', '<span>Chat</span>', { shown: french, drawnIn: [spanish, german] }, []],
    ['a label of that text after the switch', '<span class="__MSG__chat">Chat</span>', { shown: french, drawnIn: [german] }, [/untranslated English "Chat"/]],
    ['a word the call-centre module keeps in English', '<div class="callcenter-scope"><span>Other</span></div>', { shown: french, moduleTexts: ['Other'] }, []],
    ['that word outside the module', '<span>Other</span>', { shown: french, moduleTexts: ['Other'] }, [/untranslated English "Other"/]],
    ['a sound translation', '<span class="__MSG__greeting">Bonjour</span>', { shown: french }, []],
    // a literal of the code, not a label: a row's call button named after its number
    ['an English word with a number beside it', '<button aria-label="Call +44 20 7946 0018">&#9742;</button>', { shown: french }, [/untranslated English "Call" in "Call \+44 20 7946 0018"/]],
    ['that word translated beside the number', '<button aria-label="Appeler +44 20 7946 0018">&#9742;</button>', { shown: french }, []],
    // a row kept in English where the language words the same English otherwise
    ['a row kept in English that another key of the same text translates', '<span>Voicemail <span class="call-count">(2)</span></span>', { shown: germanKeeping, keys: voicemailKeys, tables: everyTable }, [/untranslated English "Voicemail" in <span> "Voicemail \(2\)"/]],
    ['a row kept in English whose word the language writes otherwise', '<dt>Email</dt>', { shown: germanKeeping, keys: voicemailKeys, tables: everyTable }, [/untranslated English "Email" in <dt>/]],
    ['a text every table keeps', '<small>Powered by</small>', { shown: germanKeeping, keys: voicemailKeys, tables: everyTable }, []],
    ['those rows translated', '<span>Mailbox <span class="call-count">(2)</span></span><dt>E-Mail</dt>', { shown: germanSound, keys: voicemailKeys, tables: everyTable }, []],
    // a calendar's English words: its month, its week days' two letters, a field's hint; German writes "Mo" too
    [
      'a calendar in English on a German screen',
      '<span>January 2027</span> <span>Mo</span> <span>Tu</span> <span>DD/MM/YYYY</span> <span>28 Dec - 03 Jan \'27</span>',
      { shown: germanSound, keys: voicemailKeys, language: 'de', root: { lang: 'de' } },
      [/the English calendar's words "January 2027"/, /the English calendar's words "Tu"/, /the English calendar's words "DD\/MM\/YYYY"/, /the English calendar's words "28 Dec - 03 Jan '27"/],
    ],
    ['that calendar in German', '<span>Januar 2027</span> <span>Mo</span> <span>Di</span> <span>TT/MM/JJJJ</span> <span>28. Dez. - 03. Jan. \'27</span>', { shown: germanSound, keys: voicemailKeys, language: 'de', root: { lang: 'de' } }, []],
    // a window names the language it shows, and one right to left is mirrored
    ['a window that names English while it shows German', '<span>Mailbox</span>', { shown: germanSound, keys: voicemailKeys, language: 'de', root: { lang: 'en' } }, [/the window does not name its language de: <html lang="en">/]],
    ['a window in Arabic left to right', '<span>البريد الصوتي</span>', { shown: {}, keys: {}, language: 'ar', root: { lang: 'ar', dir: 'ltr' } }, [/the window is not mirrored for ar, written right to left: its direction is ltr/]],
    ['a window in Arabic mirrored', '<span>البريد الصوتي</span>', { shown: {}, keys: {}, language: 'ar', root: { lang: 'ar', dir: 'rtl' } }, []],
    // a glyph that points along the line points the other way right to left: an arrow flipped, an angle as the text engine mirrors it
    ['a Back arrow left pointing as in English', '<button><span>←</span> رجوع</button>', { shown: {}, keys: {}, language: 'ar', root: { lang: 'ar', dir: 'rtl' } }, [/a glyph that points along the line points as left to right: <span> "←"/]],
    ['an angle the text engine mirrors, flipped back by its style', '<button style="scale:-1 1">‹</button>', { shown: {}, keys: {}, language: 'ar', root: { lang: 'ar', dir: 'rtl' } }, [/a glyph that points along the line points as left to right: <button> "‹"/]],
    ['that arrow flipped and that angle as the text engine draws it', '<button><span style="display:inline-block;scale:-1 1">←</span> رجوع</button><button>‹</button>', { shown: {}, keys: {}, language: 'ar', root: { lang: 'ar', dir: 'rtl' } }, []],
  ];

  it.each(CASES)('reads %s', async (_name, markup, language, expected) => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
      await page.setContent(`<body style="margin:20px;background:#fff;color:#111"><button>Fine</button>${markup}</body>`);
      if (language.root) await page.evaluate(({ lang, dir }) => Object.assign(document.documentElement, { lang, dir: dir ?? '' }), language.root);
      const cdp = await page.context().newCDPSession(page);
      const problems = await checkScreen(page, cdp, { focusWalk: false, keys, contrast: false, ...language });
      expect(problems).toEqual(expected.map((line) => expect.stringMatching(line)));
    } finally {
      await browser.close();
    }
  });
});

describe('theme sheets of the shell page', () => {
  const root = join(import.meta.dirname, '..', '..');
  // the theme sheets in the shell page's own order, with their media conditions
  const links = [...readFileSync(join(root, 'app/public/index.html'), 'utf8').matchAll(/<link rel="stylesheet" href="\/(assets\/theme\/[a-z]+\.css)"(?: media="([^"]+)")?/g)];
  const sheets = links.map(([, file, media]) => `<style media="${media ?? 'all'}">${readFileSync(join(root, 'app', file!), 'utf8')}</style>`).join('');
  const LIGHT_PAGE = '#f3f5f8';
  const DARK_PAGE = '#14181f';

  it.each([
    ['light', 'dark', LIGHT_PAGE],
    ['dark', 'light', DARK_PAGE],
    ['system', 'light', LIGHT_PAGE],
    ['system', 'dark', DARK_PAGE],
  ])('data-theme "%s" on a system that prefers %s draws the page in %s', async (theme, scheme, colour) => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    try {
      const page = await browser.newPage({ colorScheme: scheme as 'light' | 'dark' });
      await page.setContent(`<html data-theme="${theme}"><head>${sheets}</head><body></body></html>`);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg-color').trim())).toBe(colour);
    } finally {
      await browser.close();
    }
  });
});
