// The page's start script: a small classic script, asked for by the page beside the entry, that reads
// the address and the session the way navigation will and asks at once for the code of the screen
// that will open (its view, its controller, a library its view loads on its own, its frame and the
// shared chunks they import), so that
// code comes in the same wave as the entry instead of after the entry has run. A signed-out start asks
// for the sign-in screen; a signed-in start asks for its own screen only, not for sign-in as well.
//
// What the script guesses wrongly (a screen whose own checks send the user elsewhere) costs a few
// unused preloads: navigation still asks for what it opens, as it always did.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { minify } from 'rolldown/utils';

/**
 * The page that opens for this address and session, as navigation resolves it: the sign-in, the role's
 * frame, then the screen's own checks on the stored values, hop by hop. Runs in the page as it stands
 * here, so it uses nothing but the language.
 * @param {string} hash location.hash
 * @param {(key: string) => string | null} read a stored value
 * @param {Record<string, [number, string, ...number[]]>} pages page -> [needs sign-in, frame's role, files]
 * @param {Record<string, string>} homes role -> its home page
 * @param {Record<string, [string, string, number, string][]>} checks page -> [key, "=" | "!=" | ">" | "!>", n, page or "home"]
 */
export function boot_page(hash, read, pages, homes, checks) {
  var name;
  try {
    name = decodeURIComponent(hash.replace(/^#\/?/, ''));
  } catch {
    name = '';
  }
  var own = Object.prototype.hasOwnProperty;
  if (!own.call(pages, name)) name = 'index';
  var number = function (key) {
    var v = read(key);
    return v === null ? NaN : Number(v);
  };
  var role = read('user_role');
  // As the session store shows it: the texts of a missing value are no role.
  var known = role === null || role === 'undefined' || role === 'null' ? '' : role.trim();
  var home = own.call(homes, known) ? homes[known] : 'dashboard';
  for (var hop = 0; hop < 8; hop++) {
    var row = pages[name];
    var next = null;
    if (row[0] === 1 && !(number('user_id') > 0)) next = 'index';
    else if (row[0] === 1 && row[1] !== '' && known !== '' && row[1] !== known) next = home;
    else {
      var list = own.call(checks, name) ? checks[name] : [];
      for (var i = 0; i < list.length && next === null; i++) {
        var c = list[i];
        var v = number(c[0]);
        if (c[1] === '=' ? v === c[2] : c[1] === '!=' ? v !== c[2] : c[1] === '>' ? v > c[2] : !(v > c[2]))
          next = c[3] === 'home' ? home : c[3];
      }
    }
    if (next === null || next === name || !own.call(pages, next)) return name;
    name = next;
  }
  return name;
}

/** The element of the page that holds the table, as data: the script is only what acts on it. */
export const TABLE_ID = 'orlex-screens';

/** The script itself: the choice and the preloads, from the table in the page. */
export function boot_source() {
  return `(function(){var d=document.getElementById(${JSON.stringify(TABLE_ID)});if(!d)return;
var t;try{t=JSON.parse(d.textContent)}catch(e){return}
var boot_page=${boot_page.toString()};
var read=function(k){try{return localStorage.getItem(k)}catch(e){return null}};
var row=t.p[boot_page(location.hash,read,t.p,t.h,t.c)];
for(var i=2;i<row.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';
l.href=t.f[row[i]]+'.js';document.head.appendChild(l)}})();
`;
}

/** The table as the page carries it: JSON that no "</script>" in it can end early. */
export function boot_table(files, pages, homes, checks) {
  return JSON.stringify({ f: files, p: pages, h: homes, c: checks }).replace(/</g, '\\u003c');
}

const import_of = (fn) => /\bimport\(\s*["'`]([^"'`]+)["'`]\s*\)/.exec(String(fn))?.[1] ?? null;
const without_ext = (id) => id.replaceAll('\\', '/').replace(/\.(tsx?|jsx?|mjs)$/, '');

/** Each screen's lazily imported modules (absolute, without extension), its sign-in need and frame. */
async function screen_rows(root) {
  const src = resolve(root, 'src');
  const rows = {};
  for (const feature of readdirSync(src)) {
    const file = join(src, feature, 'screens.ts');
    if (!existsSync(file)) continue;
    const mod = await tsImport(pathToFileURL(file).href, import.meta.url);
    for (const table of Object.values(mod)) {
      if (!table || typeof table !== 'object') continue;
      for (const [name, def] of Object.entries(table)) {
        if (typeof def?.load !== 'function') continue;
        const module_of = (fn) => {
          const spec = import_of(fn);
          if (!spec) throw new Error(`screen preload: ${name} loads no module it names`);
          return without_ext(resolve(src, feature, spec));
        };
        const modules = [def.controller, def.load].filter(Boolean).map(module_of);
        rows[name] = {
          signed_in: def.signed_in !== false,
          frame: def.frame ?? 'learning',
          checks: (def.checks ?? []).map((c) => [c.key, c.is, c.n, c.open]),
          modules,
          library: def.library ? module_of(def.library) : null,
        };
      }
    }
  }
  const app = await tsImport(pathToFileURL(join(src, 'screens.ts')).href, import.meta.url);
  const frames = {};
  for (const [kind, fn] of Object.entries(app.frames)) {
    const spec = import_of(fn);
    if (!spec) throw new Error(`screen preload: frame ${kind} loads no module it names`);
    frames[kind] = without_ext(resolve(src, spec));
  }
  const roles = await tsImport(pathToFileURL(join(src, 'core/roles.ts')).href, import.meta.url);
  return { rows, frames, homes: { ...roles.ROLE_HOME }, frame_role: { ...roles.FRAME_ROLE } };
}

/** @returns {import('vite').Plugin} */
export function screen_preload() {
  let root = process.cwd();
  /** @type {{ fileName: string, source: string } | null} */
  let boot = null;
  return {
    name: 'orlex-screen-preload',
    enforce: 'post',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const by_file = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (file, into = new Set()) => {
          if (into.has(file)) return into;
          into.add(file);
          for (const next of by_file.get(file)?.imports ?? []) closure(next, into);
          return into;
        };
        const with_entry = closure(entry.fileName);
        const chunk_of = (id) => {
          const found =
            chunks.find((c) => c.facadeModuleId && without_ext(c.facadeModuleId) === id) ??
            chunks.find((c) => c.moduleIds.some((m) => without_ext(m) === id));
          if (!found) throw new Error(`screen preload: no chunk holds ${id}`);
          return found.fileName;
        };
        const { rows, frames, homes, frame_role } = await screen_rows(root);
        const files = [];
        const index_of = (file) => {
          const at = files.indexOf(file);
          return at >= 0 ? at : files.push(file) - 1;
        };
        const pages = {};
        const checks = {};
        for (const [name, row] of Object.entries(rows)) {
          if (row.checks.length > 0) checks[name] = row.checks;
          const wanted = new Set();
          // A screen's large library first: the longest to come, it takes the first free connection.
          const modules = [
            ...(row.library ? [row.library] : []),
            ...(row.frame in frames ? [frames[row.frame]] : []),
            ...row.modules,
          ];
          for (const id of modules) closure(chunk_of(id), wanted);
          // Small files first: the controller and the frame, whose requests the screen waits for.
          const own = [...wanted].filter((f) => !with_entry.has(f));
          pages[name] = [row.signed_in ? 1 : 0, frame_role[row.frame] ?? '', ...own.map(index_of)];
        }
        // As the page addresses them (the build's base is the page's folder); every one is a .js file.
        const names = files.map((f) => `./${f.replace(/\.js$/, '')}`);
        const { code: source } = await minify('boot.js', boot_source());
        const digest = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        boot = { fileName: `assets/boot-${digest}.js`, source };
        return {
          html,
          tags: [
            // The table first: the script, however soon it runs, finds it parsed.
            {
              tag: 'script',
              attrs: { type: 'application/json', id: TABLE_ID },
              children: boot_table(names, pages, homes, checks),
              injectTo: 'head-prepend',
            },
            {
              tag: 'script',
              attrs: { async: true, fetchpriority: 'high', src: `./${boot.fileName}` },
              injectTo: 'head-prepend',
            },
            // Sign-in's code is asked for by the page itself: a signed-out start would otherwise get it
            // a wave after the start script. A signed-in start needs its shared chunk too, and loses
            // only sign-in's own small chunk, at low priority, behind its own screen's files.
            ...pages.index.slice(2).map((at) => ({
              tag: 'link',
              attrs: {
                rel: 'modulepreload',
                crossorigin: true,
                fetchpriority: 'low',
                href: `${names[at]}.js`,
              },
              injectTo: 'head',
            })),
          ],
        };
      },
    },
    generateBundle() {
      if (boot) this.emitFile({ type: 'asset', fileName: boot.fileName, source: boot.source });
    },
  };
}
