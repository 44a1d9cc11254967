/*
 * Checks the frame around the screens: where visits are redirected, what the header shows, how
 * signing out affects the history, and which navigation entry is marked. Most tests draw the real
 * routes at a starting address, signed in or not, and read the resulting location and page. The
 * rules for the active entry and the badge text are also checked directly as plain functions,
 * which lets their tables cover many cases without drawing anything.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "@/auth/auth-store";
import { aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderRoutes } from "@/test/router";
import { badgeText, isNavEntryActive } from "./bottom-nav";

// The frame is under test, not the screens inside it: their reads fail quietly.
beforeEach(() => {
  // Handlers added later take precedence, so a test can still serve the reads it cares about over
  // this catch-all.
  server.use(
    http.get(api("/*"), () => HttpResponse.json({ message: "Not found" }, { status: 404 })),
  );
});
const path = (location: { pathname: string; search: string }) =>
  location.pathname + location.search;

describe("redirects", () => {
  // These cover the redirecting root, a guarded screen and an unknown path; all must end at the
  // sign-in page.
  it.each(["/", "/dashboard", "/no/such/page"])(
    "sends a signed-out visit to %s to /login",
    async (start) => {
      const { location } = renderRoutes([start]);
      expect(await screen.findByText("Sign In")).toBeInTheDocument();
      expect(location().pathname).toBe("/login");
    },
  );

  it("replaces an unknown path and / on the way to /dashboard, so going back skips both", async () => {
    // The history starts with two entries and opens on the last. "/no/such/page" becomes "/" and
    // then "/dashboard" within that one entry, so one step back reaches "/dashboard?from=start".
    // Had either redirect added an entry, going back would land on an address that redirects
    // forward again.
    const { router, location } = renderRoutes(["/dashboard?from=start", "/no/such/page"], {
      user: aUser(),
    });
    await waitFor(() => expect(path(location())).toBe("/dashboard"));
    await act(() => router.navigate(-1));
    expect(path(location())).toBe("/dashboard?from=start");
  });

  it.each(["/login", "/verify-otp"])(
    "sends a signed-in visit to %s to /dashboard",
    async (start) => {
      const { location } = renderRoutes([start], { user: aUser() });
      expect(await screen.findByRole("button", { name: "Sign out" })).toBeInTheDocument();
      expect(location().pathname).toBe("/dashboard");
      expect(screen.queryByText("Sign In")).not.toBeInTheDocument();
    },
  );
});

describe("header", () => {
  // An empty name and a missing one both fall back to the app's own name.
  it.each([
    [{ tenantName: "Glow Studio" }, "Glow Studio"],
    [{ tenantName: "" }, "Kestrano"],
    [{ tenantName: undefined }, "Kestrano"],
  ])("names the business for a user with %o", async (overrides, shown) => {
    renderRoutes(["/dashboard"], { user: aUser(overrides) });
    const header = await screen.findByRole("banner");
    expect(within(header).getByText(shown)).toBeInTheDocument();
    // The mark is the same letter whatever the business is called.
    expect(within(header).getByText("K")).toBeInTheDocument();
  });

  it("signs out to /login as a new entry; going back to the signed-in path ends on /login", async () => {
    const { router, location } = renderRoutes(["/dashboard"], { user: aUser() });
    // Keeps the action along with the path, because the final location alone would not show how it
    // was reached.
    const steps: string[] = [];
    router.subscribe(({ historyAction, location }) =>
      steps.push(`${historyAction} ${location.pathname}`),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Sign out" }));

    expect(await screen.findByText("Sign In")).toBeInTheDocument();
    // The guard may redirect in the same moment; the entry behind "/login" must still be the signed-in one.
    expect(location().pathname).toBe("/login");
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: false,
      accessToken: null,
      refreshToken: null,
    });

    // Drops the steps of signing out, so that only what follows going back is compared.
    steps.length = 0;
    await act(() => router.navigate(-1));
    // The step back does reach the signed-in entry, and the guard then replaces it with the
    // sign-in page.
    await waitFor(() => expect(steps).toEqual(["POP /dashboard", "REPLACE /login"]));
    expect(location().pathname).toBe("/login");
  });
});

describe("bottom navigation", () => {
  // In the order the entries are drawn, since a test below compares this list with the links'
  // addresses.
  const targets = ["/dashboard", "/bookings", "/customers", "/inbox", "/staff"];

  it.each([
    ["/dashboard", "/dashboard"],
    ["/dashboard/anything", "/dashboard"],
    ["/bookings", "/bookings"],
    ["/bookings/b-17", "/bookings"],
    ["/bookings/new", "/bookings"],
    ["/customers/new", "/customers"],
    ["/inbox/thread-4", "/inbox"],
    ["/staff/s-2", "/staff"],
    ["/settings", null],
    ["/settings/scheduling", null],
    ["/checkout", null],
    ["/sales/9", null],
    ["/receipts/9", null],
    ["/inventory", null],
    ["/", null],
    ["/bookingsx", null],
    ["/dashboards", null],
  ])("on %s the active entry is %s", (pathname, active) => {
    // Filtering all the targets also catches a second entry lit by mistake. A target matches
    // itself and whatever lies beneath it, so "/bookings/b-17" lights "/bookings" while
    // "/bookingsx" lights nothing.
    expect(targets.filter((target) => isNavEntryActive(pathname, target))).toEqual(
      active ? [active] : [],
    );
  });

  it("draws the five entries in order and marks only the current one", async () => {
    renderRoutes(["/dashboard"], { user: aUser() });
    const nav = await screen.findByRole("navigation", { name: "Main" });
    const links = within(nav).getAllByRole("link");
    expect(links.map((link) => link.textContent)).toEqual([
      "Home",
      "Bookings",
      "Customers",
      "Inbox",
      "Staff",
    ]);
    expect(links.map((link) => link.getAttribute("href"))).toEqual(targets);

    const home = within(nav).getByRole("link", { name: "Home" });
    // The current entry is announced to assistive technology as well as coloured, so both are
    // checked here and on the others.
    expect(home).toHaveAttribute("aria-current", "page");
    expect(home).toHaveClass("text-primary");
    for (const other of links.slice(1)) {
      expect(other).not.toHaveAttribute("aria-current");
      expect(other).toHaveClass("text-muted-foreground");
    }
  });
});

describe("the Inbox entry", () => {
  it("says how many conversations wait to be read, and takes the inbox list's count", async () => {
    // The two answers disagree on purpose: the count says three and the list is empty, so the
    // badge can clear only if opening the inbox updates it.
    server.use(
      http.get(api("/whatsapp/unread"), () => HttpResponse.json({ threads: 3 })),
      // All read by someone else meanwhile: the list opened shows none waiting.
      http.get(api("/whatsapp/threads"), () => HttpResponse.json([])),
    );
    renderRoutes(["/dashboard"], { user: aUser() });
    const nav = await screen.findByRole("navigation", { name: "Main" });
    const inbox = await within(nav).findByRole("link", { name: "Inbox, 3 unread" });
    // The badge comes before the label in the markup, and the text content joins them without a
    // space.
    expect(inbox).toHaveTextContent("3Inbox");

    await act(() => userEvent.click(inbox));
    // The anchored pattern matters, because a plain string would also accept "3Inbox".
    await waitFor(() =>
      expect(within(nav).getByRole("link", { name: "Inbox" })).toHaveTextContent(/^Inbox$/),
    );
  });

  // Numbers up to 99 are shown as they are; from 100 on the text stays "99+".
  it.each([
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("shows %i as %s", (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
