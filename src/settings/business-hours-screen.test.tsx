/*
 * Tests the opening hours screen through its visible text and roles, with msw answering the
 * requests. Each test calls serveHours before rendering, so that the handlers are in place for the
 * first load, then edits the week and looks at the page or at the bodies that were sent. Together
 * they cover a save that works, a save that fails, and leaving with unsaved edits.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { Link } from "@/ui/link";
import { BusinessHoursScreen } from "./business-hours-screen";

/**
 * Holds the location id the screen is expected to ask for; a request for another location would
 * not match the handlers below.
 */
const hoursPath = "/locations/demo-location-1/opening-hours";

/**
 * Returns the array at once and fills it as saves arrive, so read it only after waiting for the
 * save's outcome. The body is recorded before the status is considered, which lets a test inspect
 * a rejected save too. A successful save answers with the stored rows, not with the ones sent.
 */
function serveHours(stored: unknown[], saveStatus = 200) {
  const saved: unknown[] = [];
  server.use(
    http.get(api(hoursPath), () => HttpResponse.json(stored)),
    http.put(api(hoursPath), async ({ request }) => {
      saved.push(await request.json());
      return saveStatus === 200
        ? HttpResponse.json(stored)
        : HttpResponse.json(
            { message: "Sunday: the closing time must be after the opening time" },
            { status: saveStatus },
          );
    }),
  );
  return saved;
}

/**
 * Stands in for the rest of the app and prints the path, so a test can tell where a navigation
 * ended.
 */
function Elsewhere() {
  return <p>Now at {useLocation().pathname}</p>;
}

const renderHours = () =>
  renderApp(<BusinessHoursScreen />, { route: "/settings/opening-hours", user: aUser() });

describe("BusinessHoursScreen", () => {
  it("edits the default week and sends all seven days, closed ones with their times", async () => {
    const saved = serveHours([]);
    const user = userEvent.setup();
    renderHours();
    // Checked without waiting, because the loading line is gone once the response is in.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    await screen.findByText("Weekly Schedule");
    // There is nothing to save before the first edit, and Saturday is closed by default, so it has
    // no time fields.
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();
    expect(screen.queryByLabelText("Saturday opens")).not.toBeInTheDocument();

    await user.click(screen.getByRole("switch", { name: "Friday open" }));
    expect(screen.queryByLabelText("Friday opens")).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Opening hours saved!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();

    const { hours } = saved[0] as { hours: { weekday: number; isOpen: boolean }[] };
    // Weekdays count from Monday as 0, so Friday is 4. It is false because of the click above; 5
    // and 6 are the weekend, closed by default.
    expect(hours.map((day) => [day.weekday, day.isOpen])).toEqual([
      [0, true],
      [1, true],
      [2, true],
      [3, true],
      [4, false],
      [5, false],
      [6, false],
    ]);
    // Switching a day off hides its times but must not drop them from what is sent.
    expect(hours[4]).toMatchObject({ openTime: "09:00", closeTime: "17:00" });
  });

  it("sends stored days back with their extra fields, and keeps edits when a save fails", async () => {
    const saved = serveHours(
      [{ weekday: 6, isOpen: true, openTime: "10:00", closeTime: "14:00", id: "sun-1" }],
      400,
    );
    const user = userEvent.setup();
    renderHours();
    const opens = await screen.findByLabelText("Sunday opens");
    expect(opens).toHaveValue("10:00");
    await user.clear(opens);
    await user.type(opens, "11:30");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Failed to save")).toBeInTheDocument();
    expect(
      screen.getByText("Sunday: the closing time must be after the opening time"),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Save" })).toBeInTheDocument();
    // The form has no field for id, so finding it here shows that an edit changes the stored row
    // and doesn't rebuild it from the visible fields.
    expect((saved[0] as { hours: unknown[] }).hours[6]).toEqual({
      weekday: 6,
      isOpen: true,
      openTime: "11:30",
      closeTime: "14:00",
      id: "sun-1",
    });
  });

  it("asks before unsaved edits are left, and says how the hours bound bookings", async () => {
    serveHours([]);
    const user = userEvent.setup();
    // The Home link sits outside the screen, so this checks that the guard also catches navigation
    // that doesn't go through the screen's own back button.
    renderApp(
      <Routes>
        <Route
          path="/settings/opening-hours"
          element={
            <>
              <Link to="/dashboard">Home</Link>
              <BusinessHoursScreen />
            </>
          }
        />
        <Route path="*" element={<Elsewhere />} />
      </Routes>,
      { route: "/settings/opening-hours", user: aUser() },
    );
    expect(await screen.findByText(/Bookings are offered only within these hours/)).toBeVisible();

    await user.click(screen.getByRole("switch", { name: "Monday open" }));
    await user.click(screen.getByRole("link", { name: "Home" }));
    expect(await screen.findByRole("alertdialog", { name: "Discard changes?" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Keep editing" }));
    // Still off, so staying on the page kept the edit.
    expect(screen.getByRole("switch", { name: "Monday open" })).not.toBeChecked();

    await user.click(screen.getByRole("link", { name: "Home" }));
    await user.click(await screen.findByRole("button", { name: "Discard" }));
    expect(await screen.findByText("Now at /dashboard")).toBeInTheDocument();
  });
});
