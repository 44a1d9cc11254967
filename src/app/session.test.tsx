/*
 * Runs the whole app against two salons to check that nothing cached for one signed-in user
 * reaches the next. The fake server answers by access token and records the token of each customer
 * request, so the tests can tell both whose data is shown and who asked for it. The user changes
 * through the sign-out button, the auth store or a storage event from another tab. The last group
 * checks the rule that decides when a session has ended on its own.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { MemoryRouter } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "@/api/records";
import { AUTH_STORAGE_KEY, useAuthStore } from "@/auth/auth-store";
import { aCustomer, aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { App } from "./app";
import { createQueryClient } from "./query-client";
import { sessionEnded } from "./session-cache";

const glowAdmin = aUser({ email: "admin@glow.test", tenantName: "Glow Studio", role: "ADMIN" });
const fernOwner = aUser({ email: "owner@fern.test", tenantName: "Fern & Co" });
/**
 * Full names by access token; the handler splits them at the space into first and last name.
 */
const customersOf: Record<string, string> = {
  "token-glow": "Gina Glow",
  "token-fern": "Fiona Fern",
};

/** Each salon's token sees its own customer; every request is recorded by the token it carried. */
function salons(hold?: Promise<void>) {
  const seen: string[] = [];
  // The customer handler stands before the catch-all because the first handler that matches gives
  // the answer.
  server.use(
    http.get(api("/customers"), async ({ request }) => {
      const token = request.headers.get("authorization")?.replace("Bearer ", "") ?? "";
      // Recorded before the wait below, so a test can see that a request has arrived while its
      // answer is still held back.
      seen.push(token);
      // Only the first salon's answer can be held; the second salon's comes at once.
      if (token === "token-glow" && hold) await hold;
      // A missing or unknown token gives "Nobody Known", so such a request cannot pass for either
      // salon's.
      const [firstName, lastName] = (customersOf[token] ?? "Nobody Known").split(" ");
      return HttpResponse.json([aCustomer({ firstName, lastName })]);
    }),
    http.get(api("/*"), () => HttpResponse.json({ message: "Not found" }, { status: 404 })),
  );
  return seen;
}

function signInAs(user: User, token: string) {
  // Wrapped in act because the mounted app reacts to the store.
  act(() =>
    useAuthStore.getState().setAuth({ accessToken: token, refreshToken: `r-${token}`, user }),
  );
}

/** The real shell: the app's own cache defaults, App with its gate, routes and toast host. */
function renderShell(path: string) {
  // Handed back so that the tests can look into the cache itself and not just at the page.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[path]}>
        <App />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return queryClient;
}

const openCustomers = async () =>
  userEvent.click(
    within(await screen.findByRole("navigation", { name: "Main" })).getByRole("link", {
      name: "Customers",
    }),
  );

describe("the query cache belongs to one signed-in session", () => {
  // Signed in before the shell is drawn, so that the guard lets "/customers" open directly.
  beforeEach(() => signInAs(glowAdmin, "token-glow"));

  it("after sign-out and a sign-in to another salon, the list is fetched again and shows only that salon", async () => {
    const seen = salons();
    const cache = renderShell("/customers");
    expect(await screen.findByText("Gina Glow")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByText("Sign In")).toBeInTheDocument();
    // Checked before the next sign-in, while nothing new has been fetched.
    expect(cache.getQueryCache().getAll()).toEqual([]);

    signInAs(fernOwner, "token-fern");
    await openCustomers();
    expect(await screen.findByText("Fiona Fern")).toBeInTheDocument();
    expect(screen.queryByText("Gina Glow")).not.toBeInTheDocument();
    // One request for each token: the second user's list came from the server and not from the
    // cache.
    expect(seen).toEqual(["token-glow", "token-fern"]);
  });

  it("an answer still in flight at sign-out never lands for the next user", async () => {
    const { gate, release } = deferred();
    const seen = salons(gate);
    const cache = renderShell("/customers");
    // Signing out earlier would leave no request in flight and so prove nothing.
    await vi.waitFor(() => expect(seen).toEqual(["token-glow"]));

    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    signInAs(fernOwner, "token-fern");
    // Released only once the second user is signed in, so the first salon's late answer would have
    // that user's cache to land in.
    release();
    await openCustomers();

    expect(await screen.findByText("Fiona Fern")).toBeInTheDocument();
    // Gives a late answer 30 ms of real time to show up; checking at once could pass simply
    // because it had not arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByText("Gina Glow")).not.toBeInTheDocument();
    // This key has to be the one the customer list uses without a search text, with its answers
    // kept as pages.
    expect(cache.getQueryData(["customers", "", "pages"])).toMatchObject({
      pages: [{ items: [expect.objectContaining({ firstName: "Fiona" })] }],
    });
  });

  it("a sign-out in another tab empties this tab's cache and leaves the app", async () => {
    salons();
    const cache = renderShell("/customers");
    expect(await screen.findByText("Gina Glow")).toBeInTheDocument();

    // What the other tab's sign-out leaves on the device, and the event this tab then gets.
    const stored = JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) ?? "{}");
    const signedOut = {
      ...stored.state,
      user: null,
      accessToken: null,
      refreshToken: null,
      isAuthenticated: false,
    };
    // A browser does not send the storage event to the window that made the change, so the write
    // alone would go unnoticed and the event is dispatched by hand.
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...stored, state: signedOut }));
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: AUTH_STORAGE_KEY }));
    });

    expect(await screen.findByText("Sign In")).toBeInTheDocument();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(cache.getQueryCache().getAll()).toEqual([]);
  });
});

describe("sessionEnded", () => {
  const signedIn = (user: User) => ({ isAuthenticated: true, user });
  const signedOut = { isAuthenticated: false, user: null };

  // Each row gives the title, the expected answer and the states before and after. The renewal row
  // passes a copy of the user, which shows that email and salon are compared by value and a new
  // object alone does not end the session.
  it.each([
    ["a sign-out", true, signedIn(glowAdmin), signedOut],
    ["another user adopted from another tab", true, signedIn(glowAdmin), signedIn(fernOwner)],
    [
      "the same address at another salon",
      true,
      signedIn(glowAdmin),
      signedIn({ ...glowAdmin, tenantName: "Fern & Co" }),
    ],
    ["a renewal of the same user", false, signedIn(glowAdmin), signedIn({ ...glowAdmin })],
    ["a sign-in", false, signedOut, signedIn(glowAdmin)],
    ["a change while signed out", false, signedOut, signedOut],
  ])("%s ends the session: %s", (_, ended, previous, next) => {
    expect(sessionEnded(previous, next)).toBe(ended);
  });
});
