/*
 * Runs markRouterPure once over a small sample of bundled code and checks the resulting text:
 * which calls gain the pure annotation, and which displayName lines go.
 */
import { describe, expect, it } from "vitest";
import { markRouterPure } from "./pure-router";

/**
 * Each definition is a case of its own: Kept is annotated already, myReact merely ends in React's
 * name, and Inner's displayName is indented, so the pattern anchored to the line start passes over
 * it.
 */
const routerBuild = `var Ctx = React.createContext(null);
Ctx.displayName = "Ctx";
var Form = React3.forwardRef(function Form(props, ref) {
  return null;
});
Form.displayName = "Form";
var Kept = /* @__PURE__ */ React.memo(Other);
function make() {
  const Inner = React.forwardRef(render);
  Inner.displayName = "fetcher.Form";
  return Inner;
}
var helper = myReact.forwardRef(x);`;

describe("the router's build as the bundler sees it", () => {
  const marked = markRouterPure(routerBuild);

  it("marks its component and context definitions pure, once", () => {
    expect(marked).toContain("var Ctx = /* @__PURE__ */ React.createContext(null);");
    expect(marked).toContain("var Form = /* @__PURE__ */ React3.forwardRef(function Form");
    expect(marked).toContain("const Inner = /* @__PURE__ */ React.forwardRef(render);");
    expect(marked).toContain("var Kept = /* @__PURE__ */ React.memo(Other);");
    // Catches a second annotation put before the one Kept already has.
    expect(marked).not.toContain("__PURE__ */ /* @__PURE__");
    expect(marked).toContain("var helper = myReact.forwardRef(x);");
  });

  it("drops the top-level names and keeps those set inside functions", () => {
    expect(marked).not.toContain('Ctx.displayName = "Ctx";');
    expect(marked).not.toContain('Form.displayName = "Form";');
    expect(marked).toContain('  Inner.displayName = "fetcher.Form";');
  });
});
