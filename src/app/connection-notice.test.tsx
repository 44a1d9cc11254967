/*
 * Renders /dashboard through renderApp with msw answering, and checks the notice by its two
 * separate sources: a bookings read that fails in the query cache, and the browser's offline and
 * online events. A last table checks isUnreachable alone, without drawing anything.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/api/api-error";
import { aSalesFigures, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { isUnreachable } from "./connection-state";

const ready = { hasServices: true, hasOpeningHours: true, hasBookableStaff: true };

/**
 * Takes a function because a Response body can be read only once, so each request needs a new one.
 * Sales figures and setup succeed in every test, which leaves bookings to decide whether the
 * notice shows.
 */
function serveDashboard(bookings: () => Response) {
  server.use(
    http.get(api("/bookings"), bookings),
    http.get(api("/sales/figures"), () => HttpResponse.json(aSalesFigures())),
    http.get(api("/tenants/current/setup"), () => HttpResponse.json(ready)),
  );
}

afterEach(() => vi.restoreAllMocks());

describe("the connection notice", () => {
  it("says the server could not be reached, and goes once a retry reads again", async () => {
    serveDashboard(() => HttpResponse.error());
    const user = userEvent.setup();
    renderApp("/dashboard", { user: aUser() });
    expect(await screen.findByText("Couldn't reach the salon's server")).toBeInTheDocument();
    // The day's empty state stays, but no longer passes for an empty day.
    expect(screen.getByText("0")).toBeInTheDocument();

    // Handlers added later with server.use are matched first, so this answer replaces the network
    // error before Retry is clicked.
    serveDashboard(() => HttpResponse.json([]));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await vi.waitFor(() =>
      expect(screen.queryByText("Couldn't reach the salon's server")).not.toBeInTheDocument(),
    );
  });

  it("says so while the device is offline", async () => {
    serveDashboard(() => HttpResponse.json([]));
    renderApp("/dashboard", { user: aUser() });
    await screen.findByText("Bookings Today");
    // The event carries no state: it only makes the hook read navigator.onLine again, so the
    // getter must be changed before each dispatch.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event("offline"));
    });
    expect(screen.getByText("You're offline — showing what was loaded before")).toBeInTheDocument();
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  // 500 is the lowest status that counts as unreachable, and a missing status means no answer came
  // at all. With 404 or 400 the server did answer, so the notice stays away.
  it.each([
    [undefined, true],
    [500, true],
    [503, true],
    [404, false],
    [400, false],
  ])("counts a read that ended with status %s as unreachable: %s", (status, unreachable) => {
    const error =
      status === undefined
        ? new ApiError("Network Error", "ERR_NETWORK")
        : new ApiError("Request failed", "ERR_BAD_RESPONSE", status, {});
    expect(isUnreachable(error)).toBe(unreachable);
  });
});
