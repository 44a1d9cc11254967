/*
 * Keeps the static sign-in frame equal to what AuthLayout draws, and checks how the build script
 * places that frame in the page.
 */
import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, test } from "vitest";
import { signInPageName, withSignInShell } from "../../scripts/sign-in-page";
import { AuthLayout } from "./auth-layout";
import shellFile from "./sign-in-shell.html?raw";

/**
 * Trimmed because a file's final line break would fail the exact comparison below.
 */
const shell = shellFile.trim();

describe("the frame the sign-in page arrives with", () => {
  test("is what the app draws around a sign-in screen, so taking it over moves nothing", () => {
    // The route draws null, so the container holds the frame alone.
    const { container } = render(
      <MemoryRouter initialEntries={["/login"]}>
        <Routes>
          <Route element={<AuthLayout />}>
            <Route path="/login" element={null} />
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    // Compared character by character, so any change to the layout's markup must be repeated in
    // the HTML file.
    expect(container.innerHTML).toBe(shell);
  });

  test("goes into the built page's root, whose script is asked for after the styles", () => {
    const page = `<head><script type="module" crossorigin src="/assets/index-a1.js"></script></head><body><div id="root"></div></body>`;
    expect(withSignInShell(page, `${shell}\n`)).toBe(
      `<head><script type="module" crossorigin fetchpriority="low" src="/assets/index-a1.js"></script></head><body><div id="root">${shell}</div></body>`,
    );
    // A page without the root element must throw, not pass through without its frame.
    expect(() => withSignInShell("<body></body>", shell)).toThrow("root");
    expect(signInPageName).toBe("sign-in.html");
  });
});
