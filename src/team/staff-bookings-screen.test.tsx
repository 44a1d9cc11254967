/*
 * Drives the upcoming-bookings screen through the app's routes while msw answers its two requests,
 * so routing, loading and rendering are tested together. The profile answer is fixed; each test
 * supplies the answer for the bookings request.
 */
import { screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { aBooking, aStaffProfile, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderRoutes } from "@/test/router";

const user = aUser({ role: "OWNER" });
const longName = "Maximiliana Bartholomew-Featherstonehaugh";

function serve(bookings: () => Response) {
  // The handlers are registered before the screen is rendered, since its requests start as soon as
  // it mounts.
  server.use(
    http.get(api("/staff/profiles/:id"), () =>
      HttpResponse.json(aStaffProfile({ id: "p-1", displayName: "Jonas Berg" })),
    ),
    http.get(api("/bookings"), bookings),
  );
  renderRoutes(["/staff/p-1/bookings"], { user });
}

describe("a staff member's upcoming bookings", () => {
  it("lists each with its time, customer and service, each opening its booking", async () => {
    // Month 0 is January. The date is built in local time, sent as ISO text and formatted in local
    // time again, so it reads 9:30 AM in whatever zone the tests run.
    serve(() =>
      HttpResponse.json([
        aBooking({
          id: "b-1",
          startTime: new Date(2027, 0, 4, 9, 30).toISOString(),
          customer: { firstName: longName, lastName: "Smythe" },
          service: { name: "Full Colour" },
        }),
        aBooking({ id: "b-2", customer: null, service: { name: "Trim" } }),
      ]),
    );
    expect(await screen.findByText("Jonas Berg")).toBeInTheDocument();
    const list = await screen.findByRole("list", { name: "Upcoming bookings" });
    const [first, second] = within(list).getAllByRole("link");
    expect(first).toHaveAttribute("href", "/bookings/b-1");
    expect(first).toHaveTextContent("Mon, Jan 4 · 9:30 AM");
    expect(first).toHaveTextContent(`${longName} Smythe · Full Colour`);
    // The second booking has a null customer, which is shown as Walk-in in place of a name.
    expect(second).toHaveTextContent("Walk-in · Trim");
  });

  it.each([
    ["none to come", () => HttpResponse.json([]), "No upcoming bookings"],
    [
      "a failed load",
      () => HttpResponse.json({ message: "boom" }, { status: 500 }),
      "The upcoming bookings could not be loaded",
    ],
  ])("says so for %s", async (_, answer, text) => {
    serve(answer);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Upcoming bookings" })).not.toBeInTheDocument();
  });
});
