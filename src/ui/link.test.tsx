/*
 * Checks Link inside a memory router by clicking it and reading back the navigation type and
 * address that Where prints. The type tells a pushed entry from a replaced one, which the address
 * alone cannot show.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from "react-router";
import { describe, expect, it } from "vitest";
import { Link } from "./link";

/**
 * An output element has the implicit role "status", which is how the tests find this text.
 */
function Where() {
  const location = useLocation();
  return <output>{`${useNavigationType()} ${location.pathname}${location.search}`}</output>;
}

/**
 * The wildcard route matches every path, so the links and Where stay on screen after a navigation.
 */
const renderAt = (path: string) =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <Link to="/customers?tab=all">Customers</Link>
              <Link to="/sales">Sales</Link>
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );

describe("Link", () => {
  it("opens its screen in the app and points at it for the browser", async () => {
    renderAt("/dashboard");
    const link = screen.getByRole("link", { name: "Customers" });
    expect(link).toHaveAttribute("href", "/customers?tab=all");
    await userEvent.click(link);
    expect(screen.getByRole("status")).toHaveTextContent("PUSH /customers?tab=all");
  });

  it("replaces the screen already shown instead of stacking a copy", async () => {
    renderAt("/sales");
    await userEvent.click(screen.getByRole("link", { name: "Sales" }));
    expect(screen.getByRole("status")).toHaveTextContent("REPLACE /sales");
  });

  // POP is the router's type before any navigation, so reading it with the starting path proves
  // that Link did not navigate.
  it.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }])(
    "leaves a click with %o to the browser",
    (click) => {
      renderAt("/dashboard");
      fireEvent.click(screen.getByRole("link", { name: "Sales" }), click);
      expect(screen.getByRole("status")).toHaveTextContent("POP /dashboard");
    },
  );
});
