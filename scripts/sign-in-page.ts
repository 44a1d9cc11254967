import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

export const signInPageName = "sign-in.html";
const shellFile = new URL("../src/app/sign-in-shell.html", import.meta.url);

const root = '<div id="root"></div>';
const entryScript = '<script type="module" crossorigin';

/**
 * The page with the sign-in screens' frame already in it, as the app will draw it. The frame
 * needs only the page and its styles; the scripts, which take over the frame once they run, are
 * asked for after the styles, so a slow link paints the frame while they are on their way.
 */
export function withSignInShell(page: string, shell: string): string {
  if (!page.includes(root)) throw new Error(`the page has no empty ${root}`);
  if (!page.includes(entryScript)) throw new Error("the page has no entry script");
  return page
    .replace(root, `<div id="root">${shell.trim()}</div>`)
    .replace(entryScript, `${entryScript} fetchpriority="low"`);
}

/**
 * Writes sign-in.html beside index.html: the service sends it for the sign-in screens, so a
 * new visitor sees the frame at the first paint instead of after the scripts; the app then
 * draws over it. Other screens keep the empty page, never a sign-in frame they don't show.
 */
export function signInPage(): Plugin {
  return {
    name: "kestrano-sign-in-page",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset") throw new Error("no index.html in the build");
        this.emitFile({
          type: "asset",
          fileName: signInPageName,
          source: withSignInShell(String(page.source), readFileSync(shellFile, "utf8")),
        });
      },
    },
  };
}
