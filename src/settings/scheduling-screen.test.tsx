/*
 * Drives the scheduling settings screen through both of its tabs as a user would, with mocked HTTP
 * handlers in place of the backend. serveScheduling installs the handlers and returns the bodies
 * they receive, so the tests can check requests as well as visible text. It has to run before
 * renderScheduling, because the screen's data is fetched through those handlers. Weekdays count
 * from Monday as 0, which makes 5 Saturday and 6 Sunday.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import type { DaySchedule, IncrementPreset, OpeningHoursDay, User } from "@/api/records";
import { aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { SchedulingScreen } from "./scheduling-screen";

const schedulePath = "/scheduling/locations/demo-location-1/schedule";

/**
 * The preset handlers share one mutable list, so a refetch after adding, deleting or seeding sees
 * the change. The schedule has no such memory: GET repeats options.schedule even after a PUT, so a
 * test must look at the returned `sent` to learn what was saved.
 */
function serveScheduling(
  options: {
    presets?: IncrementPreset[];
    schedule?: DaySchedule[];
    openingHours?: OpeningHoursDay[];
  } = {},
) {
  let presets = options.presets ?? [];
  // The handlers push into these arrays in place, so the object handed out before rendering also
  // shows later requests. `schedules` gets one entry per PUT, and each entry is the list of days
  // in that request.
  const sent = { presets: [] as unknown[], schedules: [] as DaySchedule[][] };
  server.use(
    http.get(api("/tenants/locations"), () =>
      HttpResponse.json([
        {
          id: "demo-location-1",
          name: "Main Street",
          timeZone: "America/New_York",
          createdAt: "2026-12-01T09:00:00.000Z",
        },
      ]),
    ),
    http.get(api("/scheduling/increment-presets"), () => HttpResponse.json(presets)),
    http.post(api("/scheduling/increment-presets"), async ({ request }) => {
      const body = (await request.json()) as IncrementPreset;
      // Recorded before the id and the null label are added, so an assertion sees exactly what the
      // screen sent.
      sent.presets.push(body);
      // The id comes from the list length: after the four defaults the new preset is "p-4", which
      // cannot clash with the "d-" ids of the seeded ones.
      const preset = { ...body, label: body.label ?? null, id: `p-${presets.length}` };
      presets = [...presets, preset];
      return HttpResponse.json(preset, { status: 201 });
    }),
    http.delete(api("/scheduling/increment-presets/:id"), ({ params }) => {
      presets = presets.filter((preset) => preset.id !== params.id);
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(api("/scheduling/increment-presets/seed-defaults"), () => {
      presets = [15, 30, 45, 60].map((minutes) => ({ id: `d-${minutes}`, minutes, label: null }));
      return HttpResponse.json(presets);
    }),
    http.get(api(schedulePath), () => HttpResponse.json(options.schedule ?? [])),
    http.get(api("/locations/demo-location-1/opening-hours"), () =>
      HttpResponse.json(options.openingHours ?? []),
    ),
    http.put(api(schedulePath), async ({ request }) => {
      // Unwraps the `schedules` property, so sent.schedules[0][0] is the first day of the first
      // save.
      sent.schedules.push(((await request.json()) as { schedules: DaySchedule[] }).schedules);
      return HttpResponse.json([]);
    }),
  );
  return sent;
}

const renderScheduling = (user: User = aUser()) =>
  renderApp(<SchedulingScreen />, { route: "/settings/scheduling", user });

describe("time increment presets", () => {
  // 0 and 241 lie just outside the accepted range of 1 to 240. %j prints the value as JSON, which
  // keeps the empty string visible in the test name.
  it.each(["0", "241", "", "abc"])("refuses %j minutes without sending", async (minutes) => {
    const sent = serveScheduling();
    const user = userEvent.setup();
    renderScheduling();
    await user.click(await screen.findByRole("button", { name: /Add Custom Preset/ }));
    // The empty case types nothing and submits the field as the dialog opened it.
    if (minutes) await user.type(screen.getByLabelText("Minutes"), minutes);
    await user.click(screen.getByRole("button", { name: "Add Preset" }));
    expect(await screen.findByText("Must be between 1 and 240 minutes")).toBeInTheDocument();
    expect(sent.presets).toEqual([]);
    // The dialog has to stay open after a refusal, so that the value can be corrected.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("seeds, adds without an empty label, names unlabelled presets by length, and deletes", async () => {
    const sent = serveScheduling();
    const user = userEvent.setup();
    renderScheduling();
    await user.click(
      await screen.findByRole("button", { name: "Add Default Presets (15, 30, 45, 60 min)" }),
    );
    expect(await screen.findByText("Default presets added")).toBeInTheDocument();
    // The 60-minute default has a null label, so its name is built from its length. Waiting for it
    // also makes sure the list has been refreshed after seeding.
    expect(await screen.findByRole("button", { name: "Delete 1 hour" })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /Add Custom Preset/ }));
    await user.type(screen.getByLabelText("Minutes"), "90.5");
    await user.click(screen.getByRole("button", { name: "Add Preset" }));
    expect(await screen.findByText("Preset created")).toBeInTheDocument();
    // The fraction of 90.5 is dropped, and the body has no label property at all rather than an
    // empty one.
    expect(sent.presets).toEqual([{ minutes: 90 }]);
    expect(await screen.findByRole("button", { name: "Delete 1h 30m" })).toBeInTheDocument();

    for (const name of ["15 min", "30 min", "45 min", "1 hour", "1h 30m"]) {
      await user.click(screen.getByRole("button", { name: `Delete ${name}` }));
      // Waits for each preset to vanish before deleting the next, so every click works on an
      // up-to-date list.
      await waitFor(() =>
        expect(screen.queryByRole("button", { name: `Delete ${name}` })).not.toBeInTheDocument(),
      );
    }
    expect(await screen.findByText("No presets defined yet")).toBeInTheDocument();
  });
});

describe("weekly location schedule", () => {
  const openTab = async () => {
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: /Weekly Schedule/ }));
    return user;
  };

  it("opens a weekend day without a record closed, and copies the editor to the weekend only", async () => {
    const sent = serveScheduling({
      presets: [{ id: "p30", minutes: 30, label: null }],
      openingHours: [{ weekday: 5, isOpen: true, openTime: "09:00", closeTime: "17:00" }],
    });
    renderScheduling();
    const user = await openTab();
    const saturday = screen.getByRole("button", { name: "Saturday" });
    // Sunday has no opening hours here while Saturday has, so Sunday turning "Closed" is the cue
    // that the fetched hours have been applied.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Sunday" })).toHaveTextContent("Closed"),
    );
    expect(saturday).toHaveTextContent("Open");
    await user.click(saturday);
    // The day button and the editor answer differently: the button says "Open" because of the
    // opening hours, while the editor starts closed because Saturday has no schedule record.
    expect(screen.getByText("Location is closed on Saturday")).toBeInTheDocument();
    await user.click(screen.getByRole("switch", { name: "Open" }));
    expect(screen.getByLabelText("Start Time")).toHaveValue("09:00");
    expect(screen.getByLabelText("End Time")).toHaveValue("17:00");

    await user.click(screen.getByRole("button", { name: /Copy to/ }));
    const dialog = screen.getByRole("dialog", { name: "Copy Schedule" });
    expect(within(dialog).getByText("Copy Saturday's schedule to other days")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Copy to weekend (Sat-Sun)" }));
    expect(await screen.findByText("Schedule saved")).toBeInTheDocument();
    // Minutes count from midnight: 09:00 is 9 * 60 = 540 and 17:00 is 17 * 60 = 1020.
    const work = { startMinute: 540, endMinute: 1020, kind: "WORK", startTimeIncrementMinutes: 30 };
    // Copying saves at once, without the save button. One request carries both the source day and
    // its copy, and no weekday from Monday to Friday.
    expect(sent.schedules).toEqual([
      [
        { weekday: 5, isOpen: true, customSegments: [work], defaultIncrementMinutes: 30 },
        { weekday: 6, isOpen: true, customSegments: [work], defaultIncrementMinutes: 30 },
      ],
    ]);
  });

  it("sends a closed day without segments but with their increment, and 30 after Custom...", async () => {
    // A stored segment carries a field the app does not know; it must travel back.
    const segment = { startMinute: 600, endMinute: 840, kind: "WORK" as const, id: "s1" };
    const stored: DaySchedule[] = [
      { weekday: 0, isOpen: true, customSegments: [{ ...segment, startTimeIncrementMinutes: 15 }] },
    ];
    const sent = serveScheduling({
      presets: [{ id: "p15", minutes: 15, label: null }],
      schedule: stored,
    });
    renderScheduling();
    const user = await openTab();
    // The stored start of 600 minutes is 10:00.
    expect(await screen.findByLabelText("Start Time")).toHaveValue("10:00");

    await user.selectOptions(
      screen.getByRole("combobox", { name: "Booking increment preset" }),
      "Custom...",
    );
    await user.click(screen.getByRole("button", { name: "Save Monday" }));
    await screen.findByText("Schedule saved");
    // Choosing "Custom..." replaces the stored step of 15 with 30, and the unknown `id` is still
    // on the segment.
    expect(sent.schedules[0]?.[0]?.customSegments).toEqual([
      { startMinute: 600, endMinute: 840, kind: "WORK", startTimeIncrementMinutes: 30, id: "s1" },
    ]);

    await user.click(screen.getByRole("button", { name: "Monday" }));
    await user.click(screen.getByRole("switch", { name: "Open" }));
    await user.click(screen.getByRole("button", { name: "Save Monday" }));
    // "Schedule saved" may still be showing from the first save, so the second one is awaited by
    // counting requests.
    await waitFor(() => expect(sent.schedules).toHaveLength(2));
    // The step is 15 again, not the 30 just saved, because the mocked GET still returns the stored
    // Monday.
    expect(sent.schedules[1]).toEqual([{ weekday: 0, isOpen: false, defaultIncrementMinutes: 15 }]);
  });

  it("shows days the business hours close as closed, and no preset where none matches", async () => {
    // Wednesday's own record says open but its business hours say closed, and closed must win.
    // Tuesday has neither record and stays open. Monday's segment has no increment, which brings
    // the default into play.
    serveScheduling({
      presets: [{ id: "p15", minutes: 15, label: null }],
      schedule: [
        { weekday: 0, customSegments: [{ startMinute: 540, endMinute: 600, kind: "WORK" }] },
        { weekday: 2, isOpen: true, customSegments: [] },
      ],
      openingHours: [{ weekday: 2, isOpen: false, openTime: "09:00", closeTime: "17:00" }],
    });
    renderScheduling();
    const user = await openTab();
    expect(screen.getByText("Segments outside business hours are not bookable.")).toBeVisible();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Wednesday" })).toHaveTextContent("Closed"),
    );
    expect(screen.getByRole("button", { name: "Tuesday" })).toHaveTextContent("Open");

    // Monday's segment steps by 30, which no preset offers: the list shows an empty entry.
    const list = await screen.findByRole("combobox", { name: "Booking increment preset" });
    expect(list).toHaveValue("");
    await user.selectOptions(list, "15 min");
    expect(list).toHaveValue("15");
    expect(screen.getByRole("spinbutton")).toHaveValue(15);
  });

  it("names the backend's reason when a save is refused, and logs it", async () => {
    serveScheduling();
    // Handlers added later are matched first, so this refusal replaces the PUT handler installed
    // above while the other handlers keep working.
    server.use(
      http.put(api(schedulePath), () =>
        HttpResponse.json(
          { message: "customSegments[1] overlaps another work segment on Monday" },
          { status: 400 },
        ),
      ),
    );
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    renderScheduling();
    const user = await openTab();
    await user.click(await screen.findByRole("button", { name: "Save Monday" }));
    expect(await screen.findByText("Error saving schedule")).toBeInTheDocument();
    expect(
      screen.getByText("customSegments[1] overlaps another work segment on Monday"),
    ).toBeInTheDocument();
    // The space after the colon matters: it appears only when the JSON is written with
    // indentation, so a switch to compact output would fail here.
    expect(logs).toHaveBeenCalledWith(
      "Saving schedule for location:",
      "demo-location-1",
      "schedules:",
      expect.stringContaining('"weekday": 0'),
    );
    expect(errors).toHaveBeenCalledWith("Save schedule error:", {
      message: "customSegments[1] overlaps another work segment on Monday",
    });
    errors.mockRestore();
    logs.mockRestore();
  });

  it("sends nothing without a location and says why", async () => {
    serveScheduling();
    // The user has no location of their own and the list is empty, so the screen has nothing to
    // fall back on.
    server.use(http.get(api("/tenants/locations"), () => HttpResponse.json([])));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    renderScheduling(aUser({ locationId: undefined }));
    const user = await openTab();
    await user.click(screen.getByRole("button", { name: "Save Monday" }));
    expect(
      await screen.findByText("No location selected. Please wait for locations to load."),
    ).toBeInTheDocument();
    errors.mockRestore();
  });
});
