/*
 * Exercises the staff roster from list to menu to request, with msw as the service and the step-up
 * replaced by a mock. A change made from the menu asks for the step-up with a reason, sends its
 * body, reports the outcome in a toast and, when it succeeds, loads the list again; deactivation
 * puts a confirmation dialog in front of that. The tests follow this path and stop it at its
 * various points. A second group covers the dialog that adds an account, above all when its fields
 * are kept and when they are cleared.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Role, StaffUser } from "@/api/records";
import { requireStepUp } from "@/auth/step-up";
import { aBooking, aStaffProfile, aStaffUser, aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { StaffScreen } from "./staff-screen";

// Vitest hoists this above the imports, so the screen under test receives the mock as well. Each
// test can then choose the outcome of the step-up without a real prompt.
vi.mock("@/auth/step-up", () => ({ requireStepUp: vi.fn() }));

/**
 * Stands in for whatever page a link leads to and prints its path, so navigation can be checked
 * without rendering the real destination.
 */
function Elsewhere() {
  const { pathname } = useLocation();
  return <p>Now at {pathname}</p>;
}

/**
 * The role belongs to the signed-in user, not to the accounts in the list. The catch-all route
 * shows Elsewhere for any path other than /staff.
 */
const renderRoster = (role: Role = "OWNER") =>
  renderApp(
    <Routes>
      <Route path="/staff" element={<StaffScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route: "/staff", user: aUser({ role }) },
  );

/**
 * Given no profile here, which is why her menu has no Working Hours entry.
 */
const olivia = aStaffUser({
  id: "u-olivia",
  email: "owner@demo-salon.test",
  displayName: "Olivia Hart",
  role: "OWNER",
});
/**
 * Inactive, an ADMIN and the holder of two profiles, so his menu shows the opposite wording to
 * Olivia's, and the second profile can reveal a link that picks the wrong one.
 */
const adam = aStaffUser({
  id: "u-adam",
  email: "admin@demo-salon.test",
  displayName: "Adam Brooks",
  role: "ADMIN",
  isActive: false,
  profiles: [aStaffProfile({ id: "p-adam" }), aStaffProfile({ id: "p-other" })],
});
/**
 * The empty display name makes the e-mail appear twice in this row, once as the name and once as
 * the address.
 */
const nameless = aStaffUser({ id: "u-nameless", email: "new@demo-salon.test", displayName: "" });

/** Serves the roster and records how often it was asked for and what each change sent. */
function serveRoster(users: StaffUser[], answerUpdate?: () => Response) {
  // The same object is updated by the handlers and returned to the test, so its counts are current
  // whenever they are read.
  const calls = {
    lists: 0,
    updates: [] as { id: string; body: unknown }[],
    creates: [] as unknown[],
  };
  server.use(
    http.get(api("/staff/users"), () => {
      // A count of 2 means the list was loaded again after a change, and a count of 1 that it was
      // not.
      calls.lists += 1;
      return HttpResponse.json(users);
    }),
    http.put(api("/staff/users/:id"), async ({ params, request }) => {
      const body = (await request.json()) as Partial<StaffUser>;
      calls.updates.push({ id: String(params.id), body });
      // Answers with the account as it would be after the change. The users array itself is not
      // altered, so a reload returns the accounts as they were first given.
      const changed = { ...users.find((user) => user.id === params.id)!, ...body };
      // A test's own answer takes precedence. The update has been recorded by then, so a refused
      // change still appears among the calls.
      return answerUpdate?.() ?? HttpResponse.json(changed);
    }),
  );
  return calls;
}

/**
 * Works for a text that occurs once on the page. The account without a display name can't be
 * looked up this way, since getByText throws when its e-mail matches twice.
 */
const card = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

/**
 * Waiting for the button also waits for the roster to load, so tests can call this directly after
 * rendering.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(await screen.findByRole("button", { name: `Actions for ${name}` }));
  return screen.getByRole("menu");
}

async function confirmDeactivation(user: ReturnType<typeof userEvent.setup>) {
  // Looking inside the dialog keeps its confirm button apart from the menu entry, which is also
  // called Deactivate.
  const dialog = await screen.findByRole("alertdialog");
  await user.click(within(dialog).getByRole("button", { name: "Deactivate" }));
}

beforeEach(() => {
  // The reset drops both the recorded calls and an outcome set by an earlier test. It has to come
  // first, because it would also wipe the default set on the next line.
  vi.mocked(requireStepUp).mockReset();
  vi.mocked(requireStepUp).mockResolvedValue("success");
});

describe("StaffScreen", () => {
  it("shows each account in the order received, the e-mail standing in for a missing name", async () => {
    serveRoster([olivia, adam, nameless]);
    renderRoster();

    expect(screen.getByRole("heading", { name: "Staff" })).toBeInTheDocument();
    expect(screen.getByText("Manage your team members")).toBeInTheDocument();
    expect(screen.getByText("Loading...")).toBeInTheDocument();

    // Rendering starts in the loading state, so the list has to be awaited before its rows can be
    // read.
    const rows = within(await screen.findByRole("list", { name: "Staff members" })).getAllByRole(
      "listitem",
    );
    // The text of a row is joined without separators: name, role, e-mail, then status. The third
    // entry therefore begins with its e-mail, follows with STAFF, and repeats the e-mail.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Olivia HartOWNERowner@demo-salon.testActive",
      "Adam BrooksADMINadmin@demo-salon.testInactive",
      "new@demo-salon.testSTAFFnew@demo-salon.testActive",
    ]);
    expect(within(card("Olivia Hart")).getByText("OWNER")).toHaveClass("bg-purple-100");
    expect(within(card("Adam Brooks")).getByText("ADMIN")).toHaveClass("bg-blue-100");
  });

  // A failed load and an empty roster end in the same text, so both run through one test.
  it.each([
    ["an empty answer", () => HttpResponse.json([])],
    ["a failed request", () => HttpResponse.json({ message: "Boom" }, { status: 500 })],
  ])("shows its empty text for %s", async (_, answer) => {
    server.use(http.get(api("/staff/users"), answer));
    renderRoster();
    expect(await screen.findByText("No staff members yet")).toBeInTheDocument();
  });

  it("offers an OWNER deactivation and promotion, and promotes after the step-up", async () => {
    const calls = serveRoster([olivia]);
    const user = userEvent.setup();
    renderRoster();

    const menu = await openMenu(user, "Olivia Hart");
    // The exact array checks the order of the entries too, and that Working Hours is left out for
    // an account without a profile.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Deactivate", "Promote to Admin"]);
    await user.click(within(menu).getByRole("menuitem", { name: "Promote to Admin" }));

    expect(await screen.findByText("Staff updated!")).toBeInTheDocument();
    // The reason names the role being given, so the person confirming sees what they approve.
    expect(requireStepUp).toHaveBeenCalledWith("Confirm role change to ADMIN");
    expect(calls.updates).toEqual([{ id: "u-olivia", body: { role: "ADMIN" } }]);
    // The reload is started by the successful update and may finish after the toast, so the count
    // is waited for.
    await waitFor(() => expect(calls.lists).toBe(2));
  });

  it("activates an inactive account, and goes on at once when the step-up is switched off", async () => {
    // The outcome disabled counts as permission to go on, just as success does. Of the outcomes
    // used in these tests, only cancelled stops the change.
    vi.mocked(requireStepUp).mockResolvedValue("disabled");
    const calls = serveRoster([adam]);
    const user = userEvent.setup();
    renderRoster();

    const menu = await openMenu(user, "Adam Brooks");
    // Each entry follows from the account: inactive gives Activate, ADMIN gives Demote to Staff,
    // and having a profile adds Working Hours.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Activate", "Demote to Staff", "Working Hours"]);
    // No dialog is confirmed here: activating goes straight to the step-up, while deactivating
    // asks first.
    await user.click(within(menu).getByRole("menuitem", { name: "Activate" }));

    expect(await screen.findByText("Staff updated!")).toBeInTheDocument();
    expect(requireStepUp).toHaveBeenCalledWith("Confirm staff activation");
    expect(calls.updates).toEqual([{ id: "u-adam", body: { isActive: true } }]);
  });

  it("sends nothing when the step-up is cancelled", async () => {
    vi.mocked(requireStepUp).mockResolvedValue("cancelled");
    const calls = serveRoster([olivia]);
    const user = userEvent.setup();
    renderRoster();

    await user.click(
      within(await openMenu(user, "Olivia Hart")).getByRole("menuitem", { name: "Deactivate" }),
    );
    // The deactivation is confirmed in the dialog first, so it is the step-up alone that stops the
    // change.
    await confirmDeactivation(user);

    expect(await screen.findByText("Action cancelled")).toBeInTheDocument();
    expect(requireStepUp).toHaveBeenCalledWith("Confirm staff deactivation");
    // The cancellation text has already been awaited, so an empty array here means the flow ended
    // without a request.
    expect(calls.updates).toEqual([]);
    expect(screen.queryByText("Staff updated!")).not.toBeInTheDocument();
  });

  it("reports a refused change with the service's reason and keeps the list", async () => {
    const reason =
      "This is the only active OWNER: the salon must keep one, so its role cannot change";
    // The update is answered with a 409 whose message is meant for the user. It should appear
    // beneath the fixed title.
    const calls = serveRoster([olivia], () =>
      HttpResponse.json({ message: reason }, { status: 409 }),
    );
    const user = userEvent.setup();
    renderRoster();

    await user.click(
      within(await openMenu(user, "Olivia Hart")).getByRole("menuitem", {
        name: "Promote to Admin",
      }),
    );

    expect(await screen.findByText("Failed to update staff")).toBeInTheDocument();
    expect(screen.getByText(reason)).toBeInTheDocument();
    // A refused change does not reload the roster: the list stays as first loaded.
    expect(calls.lists).toBe(1);
  });

  // A success handler tied only to the latest change would lose the earlier one. Two overlapping
  // updates must give two toasts.
  it("reports every one of several changes under way at once", async () => {
    // The first change is still under way when the second one is answered.
    const first = deferred();
    let answered = 0;
    server.use(
      http.get(api("/staff/users"), () => HttpResponse.json([olivia, adam])),
      http.put(api("/staff/users/:id"), async ({ params }) => {
        // The increment yields the old value, so only the first request sees 0 and waits. The
        // second sees 1 and is answered at once.
        if (answered++ === 0) await first.gate;
        return HttpResponse.json(params.id === olivia.id ? olivia : adam);
      }),
    );
    const user = userEvent.setup();
    renderRoster();

    await user.click(
      within(await openMenu(user, "Olivia Hart")).getByRole("menuitem", { name: "Deactivate" }),
    );
    await confirmDeactivation(user);
    await user.click(
      within(await openMenu(user, "Adam Brooks")).getByRole("menuitem", { name: "Activate" }),
    );
    // This toast belongs to Adam's change, since Olivia's is still held. Only after the release
    // can the second one appear.
    expect(await screen.findByText("Staff updated!")).toBeInTheDocument();
    first.release();
    await waitFor(() => expect(screen.getAllByText("Staff updated!")).toHaveLength(2));
  });

  // The profile is what makes the dialog's question possible: bookings are asked for by staff
  // profile, not by account.
  it("names the upcoming bookings before deactivating, and leads to their list", async () => {
    const jonas = aStaffUser({
      id: "u-jonas",
      displayName: "Jonas Berg",
      profiles: [aStaffProfile({ id: "p-jonas" })],
    });
    const calls = serveRoster([jonas]);
    const asked: URLSearchParams[] = [];
    server.use(
      http.get(api("/bookings"), ({ request }) => {
        // Kept so that the test can check the filter as well as the number shown. The answer holds
        // three bookings whatever was asked, which is where the 3 in the sentence comes from.
        asked.push(new URL(request.url).searchParams);
        return HttpResponse.json([aBooking(), aBooking(), aBooking()]);
      }),
    );
    const user = userEvent.setup();
    renderRoster();

    await user.click(
      within(await openMenu(user, "Jonas Berg")).getByRole("menuitem", { name: "Deactivate" }),
    );
    const dialog = await screen.findByRole("alertdialog", { name: "Deactivate Jonas Berg?" });
    // The dialog opens before the bookings have been counted, so the sentence is awaited inside
    // it.
    expect(
      await within(dialog).findByText(/Jonas Berg has 3 upcoming bookings\./),
    ).toBeInTheDocument();
    expect(asked[0]?.get("staffProfileId")).toBe("p-jonas");
    // Both statuses travel in one parameter, joined by a comma.
    expect(asked[0]?.get("status")).toBe("SCHEDULED,CONFIRMED");

    // Cancelling here ends the flow before the step-up, so neither a prompt nor an update may have
    // happened.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(calls.updates).toEqual([]);
    expect(requireStepUp).not.toHaveBeenCalled();

    // The dialog is opened a second time because Cancel closed it. This round takes the link
    // instead of either button.
    await user.click(
      within(await openMenu(user, "Jonas Berg")).getByRole("menuitem", { name: "Deactivate" }),
    );
    await user.click(await screen.findByRole("link", { name: "View upcoming bookings" }));
    expect(screen.getByText("Now at /staff/p-jonas/bookings")).toBeInTheDocument();
  });

  it("opens the first profile's working hours", async () => {
    serveRoster([adam]);
    const user = userEvent.setup();
    renderRoster();

    await user.click(
      within(await openMenu(user, "Adam Brooks")).getByRole("menuitem", { name: "Working Hours" }),
    );
    // The path holds p-adam and not p-other: of several profiles, the first is used.
    expect(screen.getByText("Now at /staff/p-adam")).toBeInTheDocument();
  });
});

describe("adding a staff member", () => {
  // Used once the roster is on screen. The dialog opens within the click, so it is looked up
  // without waiting.
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole("button", { name: "Add staff member" }));
    return screen.getByRole("dialog", { name: "Add Staff Member" });
  };

  it("does nothing until both texts are filled, then sends them as typed", async () => {
    const calls = serveRoster([olivia]);
    // Filled as soon as a request arrives, before its answer is released, so an empty array proves
    // that pressing the button sent nothing.
    const created: unknown[] = [];
    // Keeps the request open, so that the disabled Adding... button can be observed.
    const answer = deferred();
    server.use(
      http.post(api("/staff/users"), async ({ request }) => {
        created.push(await request.json());
        await answer.gate;
        return HttpResponse.json(aStaffUser(), { status: 201 });
      }),
    );
    const user = userEvent.setup();
    renderRoster();
    await screen.findByText("Olivia Hart");

    // Reassigned further down, because closing the dialog removes it from the page and opening it
    // again gives a new element.
    let dialog = await openDialog(user);
    expect(within(dialog).getByLabelText("Display Name")).toHaveAttribute(
      "placeholder",
      "John Doe",
    );
    // First attempt with both fields blank. The next one has an e-mail but no name, and neither
    // sends a request nor closes the dialog.
    await user.click(within(dialog).getByRole("button", { name: "Add Staff" }));
    await user.type(within(dialog).getByLabelText("Email"), "not-an-address");
    await user.click(within(dialog).getByRole("button", { name: "Add Staff" }));
    expect(created).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // Three spaces count as filled, and not-an-address is accepted as an e-mail: the form only
    // asks that the fields are not empty and sends them untrimmed.
    await user.type(within(dialog).getByLabelText("Display Name"), "   ");
    // Chosen by its visible label Admin, but sent as the stored value ADMIN.
    await user.selectOptions(within(dialog).getByRole("combobox", { name: "Role" }), "Admin");
    await user.click(within(dialog).getByRole("button", { name: "Add Staff" }));

    expect(await within(dialog).findByRole("button", { name: "Adding..." })).toBeDisabled();
    answer.release();
    expect(await screen.findByText("Staff member added!")).toBeInTheDocument();
    // A single entry shows that the two incomplete attempts were not sent later either.
    expect(created).toEqual([{ email: "not-an-address", displayName: "   ", role: "ADMIN" }]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The new account reaches the roster through a reload, so the list is asked for a second time.
    await waitFor(() => expect(calls.lists).toBe(2));

    // Only a successful add starts the form afresh.
    dialog = await openDialog(user);
    // All three fields are back at their starting values: both texts blank, and the role Staff
    // again after Admin had been chosen.
    expect(within(dialog).getByLabelText("Email")).toHaveValue("");
    expect(within(dialog).getByLabelText("Display Name")).toHaveValue("");
    expect(within(dialog).getByRole("combobox", { name: "Role" })).toHaveDisplayValue("Staff");
  });

  it("keeps what was typed when closed, and after a refusal shows the service's reason", async () => {
    serveRoster([olivia]);
    // The add is refused for this whole test, so the form never reaches the point where it is
    // cleared.
    server.use(
      http.post(api("/staff/users"), () =>
        HttpResponse.json({ message: "This e-mail is already in use" }, { status: 409 }),
      ),
    );
    const user = userEvent.setup();
    renderRoster();
    await screen.findByText("Olivia Hart");

    let dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText("Email"), "staff@demo-salon.test");
    await user.type(within(dialog).getByLabelText("Display Name"), "Sofia");
    // Closing hides the dialog but does not discard the entries, as the reopened form shows.
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // The fields are not typed again: the submission below works on the values kept from before.
    dialog = await openDialog(user);
    expect(within(dialog).getByLabelText("Email")).toHaveValue("staff@demo-salon.test");
    await user.click(within(dialog).getByRole("button", { name: "Add Staff" }));

    expect(await screen.findByText("Failed to add staff")).toBeInTheDocument();
    expect(screen.getByText("This e-mail is already in use")).toBeInTheDocument();
    // Still readable through the same dialog element, which means the refusal neither closed the
    // dialog nor cleared it.
    expect(within(dialog).getByLabelText("Display Name")).toHaveValue("Sofia");
  });

  it("falls back to a fixed reason when the service gives none", async () => {
    serveRoster([]);
    // Simulates a network failure. There is no response body and so no message to show, unlike the
    // 409 above.
    server.use(http.post(api("/staff/users"), () => HttpResponse.error()));
    const user = userEvent.setup();
    renderRoster();
    await screen.findByText("No staff members yet");

    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText("Email"), "a@b.test");
    await user.type(within(dialog).getByLabelText("Display Name"), "A");
    await user.click(within(dialog).getByRole("button", { name: "Add Staff" }));
    // With no reason from the service, the toast shows this fixed text in its place.
    expect(await screen.findByText("Please try again")).toBeInTheDocument();
  });
});
