import type { Plugin } from "vite";

const routerBuild = /\/node_modules\/react-router\/dist\/[^/]+\/chunk-[^/]+\.mjs$/;
const unannotatedCall =
  /(?<![\w$.]|__PURE__ \*\/ )(React\d*\.(?:forwardRef|createContext|memo)\()/g;
const topLevelDisplayName = /^[\w$]+\.displayName = "[^"\n]*";$/gm;

/**
 * Lets the bundler drop the parts of the router the app never uses (its forms, framework-mode
 * prefetching, scroll restoration): the router's build defines its components with unannotated
 * `forwardRef` calls and names them with top-level `displayName` writes, both of which count as
 * side effects and keep every component and all it references. Names only show in dev tools.
 */
export function markRouterPure(code: string): string {
  return code.replace(unannotatedCall, "/* @__PURE__ */ $1").replace(topLevelDisplayName, "");
}

export function pureRouter(): Plugin {
  return {
    name: "kestrano-pure-router",
    apply: "build",
    transform(code, id) {
      return routerBuild.test(id) ? { code: markRouterPure(code), map: null } : null;
    },
  };
}
