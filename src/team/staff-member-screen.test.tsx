/*
 * Tests the working-hours screen against a small in-memory service. A profile and its stored hours
 * are served, the test edits the week through the real controls, and a save replaces what the next
 * load returns. The helpers read the table by day name, so the assertions speak of what is on
 * screen, while the recorded calls show what was sent. Failed loads, a refused save and a second
 * visit are covered too.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import type { WorkingHoursDay } from "@/api/records";
import { aStaffProfile, aUser, aWorkingHoursDay } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { Link } from "@/ui/link";
import { StaffMemberScreen } from "./staff-member-screen";

/**
 * The screen sits inside a route because it reads its id from the :id parameter. The default p-1
 * matches the paths that serveMember answers.
 */
const renderMember = (id = "p-1") =>
  renderApp(
    <Routes>
      <Route path="/staff/:id" element={<StaffMemberScreen />} />
    </Routes>,
    { route: `/staff/${id}`, user: aUser() },
  );

/** Serves one profile and its stored hours; a save stores what was sent. */
function serveMember(
  stored: WorkingHoursDay[],
  options: { saveFails?: boolean; saveHeldUntil?: Promise<void> } = {},
) {
  // Returned at once and filled as requests arrive, so a test reads it after the action it is
  // checking.
  const calls = { locations: [] as (string | null)[], saves: [] as unknown[] };
  let hours = stored;
  server.use(
    http.get(api("/staff/profiles/p-1"), () =>
      HttpResponse.json(aStaffProfile({ id: "p-1", displayName: "Sofia Reyes", bio: "Colourist" })),
    ),
    http.get(api("/staff/profiles/p-1/working-hours"), ({ request }) => {
      calls.locations.push(new URL(request.url).searchParams.get("locationId"));
      return HttpResponse.json(hours);
    }),
    http.put(api("/staff/profiles/p-1/working-hours"), async ({ request }) => {
      // The request is recorded before the hold and before the failure answer, so a save shows up
      // in the calls even when it is still waiting or is refused.
      const body = (await request.json()) as { hours: WorkingHoursDay[] };
      calls.saves.push({ location: new URL(request.url).searchParams.get("locationId"), body });
      // Without a hold this awaits undefined and goes straight on. With one, the save stays under
      // way until the test releases it, which keeps the Saving... state on screen long enough to
      // be checked.
      await options.saveHeldUntil;
      // Leaves before the hours are replaced, so a refused save changes nothing in what a later
      // load returns.
      if (options.saveFails) {
        const message = "Saturday: the end must be after the start";
        return HttpResponse.json({ message, code: "VALIDATION_ERROR" }, { status: 400 });
      }
      // The record has no blank time: a blank is kept as none.
      hours = body.hours.map((day) => ({
        ...day,
        startTime: day.startTime || null,
        endTime: day.endTime || null,
      }));
      return HttpResponse.json(hours);
    }),
  );
  return calls;
}

/**
 * A fieldset has the role group, and its aria-label is the day name, so each day can be found on
 * its own.
 */
const day = (name: string) => screen.getByRole("group", { name });
/**
 * The pattern matches blank values too, so a cleared time still counts as an entry. A day that is
 * off renders no time inputs and gives an empty array.
 */
const times = (name: string) =>
  within(day(name))
    .queryAllByDisplayValue(/.*/)
    .map((input) => (input as HTMLInputElement).value);
const working = (name: string) =>
  within(day(name)).getByRole("switch").getAttribute("aria-checked") === "true";

describe("StaffMemberScreen", () => {
  it("shows the default week Sunday first when nothing is stored, and saves it as seven set days", async () => {
    // Holds the answer to the save, so that the disabled button can be seen before the save
    // completes.
    const answer = deferred();
    const calls = serveMember([], { saveHeldUntil: answer.gate });
    const user = userEvent.setup();
    renderMember();

    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Sofia Reyes" })).toBeInTheDocument();
    expect(screen.getByText("Working Hours")).toBeInTheDocument();
    expect(screen.getByText("Colourist")).toBeInTheDocument();
    const days = screen
      .getAllByRole("group")
      .map((group) => group.getAttribute("aria-label") ?? "");
    // The order on screen is also the weekday numbering: Sunday is 0 and Saturday is 6.
    expect(days).toEqual([
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
    ]);
    expect(days.map(working)).toEqual([false, true, true, true, true, true, false]);
    expect(times("Monday")).toEqual(["09:00", "17:00"]);
    expect(times("Sunday")).toEqual([]);
    // One load so far, asking for the default location. The same count reaches 2 at the end of the
    // test, once the save has caused a reload.
    expect(calls.locations).toEqual(["demo-location-1"]);
    // Save is offered only after an edit. An untouched default week shows no button, even though
    // nothing is stored yet.
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();

    // A change and its undoing still count as unsaved.
    await user.click(within(day("Sunday")).getByRole("switch"));
    await user.click(within(day("Sunday")).getByRole("switch"));
    await user.click(screen.getByRole("button", { name: "Save" }));

    expect(await screen.findByRole("button", { name: "Saving..." })).toBeDisabled();
    answer.release();
    expect(await screen.findByText("Working hours saved!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Save/ })).not.toBeInTheDocument();
    const [save] = calls.saves as { location: string; body: { hours: WorkingHoursDay[] } }[];
    expect(save?.location).toBe("demo-location-1");
    expect(save?.body.hours).toHaveLength(7);
    // Sunday is off and shows no times, yet its default 09:00 to 17:00 is still sent. Every day
    // goes out as CUSTOM, whether it is on or off.
    expect(save?.body.hours[0]).toEqual({
      weekday: 0,
      mode: "CUSTOM",
      isWorking: false,
      startTime: "09:00",
      endTime: "17:00",
    });
    expect(save?.body.hours.map((entry) => entry.isWorking)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // The reload after the save rebuilds the table from what was stored.
    await waitFor(() => expect(calls.locations).toHaveLength(2));
  });

  it("fills the rows from the stored days; other days keep their defaults", async () => {
    serveMember([
      aWorkingHoursDay({ weekday: 0, startTime: "08:00", endTime: "12:00" }),
      aWorkingHoursDay({
        weekday: 3,
        mode: "INHERIT",
        isWorking: false,
        startTime: null,
        endTime: null,
      }),
      aWorkingHoursDay({ weekday: 6, isWorking: true, startTime: "10:00", endTime: "14:00" }),
    ]);
    renderMember();

    await screen.findByRole("heading", { name: "Sofia Reyes" });
    // The heading depends on the profile alone, so the hours may still be on their way when it
    // appears. Sunday is off in the default week, so its switch turning on proves that the stored
    // days have arrived.
    await waitFor(() => expect(working("Sunday")).toBe(true));
    expect(times("Sunday")).toEqual(["08:00", "12:00"]);
    // Inherited from a closed salon day: off, as availability treats it.
    expect(working("Wednesday")).toBe(false);
    expect(times("Saturday")).toEqual(["10:00", "14:00"]);
    // Monday is not among the three stored days, so it keeps its place in the table with the
    // default times.
    expect(times("Monday")).toEqual(["09:00", "17:00"]);
  });

  it("sends a day switched off with its times, and edited times as they are", async () => {
    const calls = serveMember([]);
    const user = userEvent.setup();
    renderMember();
    await screen.findByRole("heading", { name: "Sofia Reyes" });

    const start = within(day("Tuesday")).getByLabelText("Start");
    await user.clear(start);
    // The field is cleared first and then given the complete time. Each step is an edit of the
    // Tuesday row alone.
    await user.type(start, "07:30");
    await user.clear(within(day("Tuesday")).getByLabelText("End"));
    await user.click(within(day("Monday")).getByRole("switch"));
    // Switching the day off only hides its inputs. The row keeps 09:00 and 17:00, as the body of
    // the save shows below.
    expect(times("Monday")).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Save" }));

    await screen.findByText("Working hours saved!");
    const [save] = calls.saves as { body: { hours: WorkingHoursDay[] } }[];
    expect(save?.body.hours[1]).toMatchObject({
      weekday: 1,
      isWorking: false,
      startTime: "09:00",
      endTime: "17:00",
    });
    // The cleared end is sent as an empty string and neither refilled with 17:00 nor dropped.
    // Turning a blank into null is left to the service, which serveMember imitates.
    expect(save?.body.hours[2]).toMatchObject({
      weekday: 2,
      isWorking: true,
      startTime: "07:30",
      endTime: "",
    });
  });

  it("keeps the table and its Save button when saving fails", async () => {
    serveMember([], { saveFails: true });
    const user = userEvent.setup();
    renderMember();
    await screen.findByRole("heading", { name: "Sofia Reyes" });

    await user.click(within(day("Saturday")).getByRole("switch"));
    await user.click(screen.getByRole("button", { name: "Save" }));

    // The title is fixed, while the line below it is the message from the refused response.
    expect(await screen.findByText("Failed to save")).toBeInTheDocument();
    expect(screen.getByText("Saturday: the end must be after the start")).toBeInTheDocument();
    // Saturday is off by default, so a switch still on shows that the edit outlived the failure.
    // The week remains unsaved, which is why the button is still there, and enabled for another
    // try.
    expect(working("Saturday")).toBe(true);
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });

  it("still offers the week when the profile cannot be loaded", async () => {
    // Both requests fail here. The profile's failure ends the loading state without any data, and
    // the hours' failure leaves the default week untouched, so the fallback title and all seven
    // days appear.
    server.use(
      http.get(api("/staff/profiles/p-1"), () => HttpResponse.json({}, { status: 404 })),
      http.get(api("/staff/profiles/p-1/working-hours"), () =>
        HttpResponse.json([], { status: 500 }),
      ),
    );
    renderMember();

    expect(await screen.findByRole("heading", { name: "Staff Member" })).toBeInTheDocument();
    expect(screen.getByText("No bio")).toBeInTheDocument();
    expect(screen.getAllByRole("group")).toHaveLength(7);
  });

  it("shows the stored hours again on a second opening", async () => {
    // Only the start is given, so the 18:00 expected below is the builder's own end time. It
    // differs from the default week's 17:00, so the assertion can't pass on default rows.
    serveMember([aWorkingHoursDay({ weekday: 0, startTime: "08:00" })]);
    const user = userEvent.setup();
    renderApp(
      <Routes>
        <Route path="/staff/:id" element={<StaffMemberScreen />} />
        <Route path="/staff" element={<Link to="/staff/p-1">Open</Link>} />
      </Routes>,
      { route: "/staff", user: aUser() },
    );
    // The second round mounts the screen afresh with the default week in its state, at a moment
    // when the hours may already be cached. The stored times must reach the table in that case
    // too, not only after a first load.
    for (const _ of [1, 2]) {
      await user.click(screen.getByRole("link", { name: "Open" }));
      await waitFor(() => expect(times("Sunday")).toEqual(["08:00", "18:00"]));
      // Nothing was edited, so Back leaves at once and the list route with its Open link is shown
      // again.
      await user.click(screen.getByRole("button", { name: "Back" }));
    }
  });
});
