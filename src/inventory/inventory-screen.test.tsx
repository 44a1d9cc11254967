/*
 * Drives the inventory screen through its visible controls against a faked service, covering the
 * two lists, adding a product and moving stock. Each test sets up the service's answers, renders
 * the screen, acts as a user, then checks both what is shown and what was sent. The requests are
 * collected in a record that fills up while the test runs, so a refetch shows as one more entry.
 * The step-up confirmation is mocked and succeeds unless a test says otherwise.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Product } from "@/api/records";
import { requireStepUp } from "@/auth/step-up";
import { aProduct, aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { InventoryScreen } from "./inventory-screen";

// Vitest hoists this above the imports, so the screen and this file share the same mocked
// function.
vi.mock("@/auth/step-up", () => ({ requireStepUp: vi.fn() }));

beforeEach(() => {
  // The reset drops recorded calls and any "cancelled" or "disabled" answer an earlier test set,
  // so test order does not matter.
  vi.mocked(requireStepUp).mockReset().mockResolvedValue("success");
});

/**
 * The two products sit on either side of the low-stock rule: 12 against a minimum of 5 is fine, 5
 * against 5 is low. Serving both therefore gives a low-stock count of 1.
 */
const shampoo = aProduct({ id: "p-shampoo", name: "Shampoo", currentStock: 12, minStock: 5 });
const wax = aProduct({
  id: "p-wax",
  name: "Styling Wax",
  brand: null,
  barcode: null,
  retailPrice: "9.00",
  currentStock: 5,
  minStock: 5,
});

/**
 * What the screen has asked and sent so far, in order of arrival. The handlers keep adding to the
 * same object after it is returned, so tests read it after acting.
 */
interface Served {
  /**
   * An entry is null when the request had no search parameter at all, as on the first load.
   */
  searches: (string | null)[];
  lowStockRequests: string[];
  created: unknown[];
  adjustments: { id: string; body: unknown }[];
}

/** Answers the catalogue from `products` and records what the screen asks and sends. */
function serveInventory(
  products: Product[],
  /** Creations and movements are answered once `held` settles. */
  options: { create?: () => Response; adjust?: () => Response; held?: Promise<void> } = {},
): Served {
  const served: Served = { searches: [], lowStockRequests: [], created: [], adjustments: [] };
  server.use(
    http.get(api("/inventory/products"), async ({ request }) => {
      const search = new URL(request.url).searchParams.get("search");
      served.searches.push(search);
      // A missing search becomes an empty string, which every name includes, so the whole
      // catalogue is returned; "wa" matches "Styling Wax" but not "Shampoo".
      return HttpResponse.json(
        products.filter((p) => p.name.toLowerCase().includes((search ?? "").toLowerCase())),
      );
    }),
    http.get(api("/inventory/products/low-stock"), ({ request }) => {
      served.lowStockRequests.push(new URL(request.url).searchParams.get("locationId") ?? "");
      return HttpResponse.json(products.filter((p) => p.currentStock <= p.minStock));
    }),
    http.post(api("/inventory/products"), async ({ request }) => {
      // The body is recorded before the wait, so a held request is already visible to the test.
      // Without `held`, the await passes straight on.
      served.created.push(await request.json());
      await options.held;
      return options.create?.() ?? HttpResponse.json(aProduct(), { status: 201 });
    }),
    http.post(api("/inventory/products/:id/adjust"), async ({ request, params }) => {
      served.adjustments.push({ id: String(params.id), body: await request.json() });
      await options.held;
      // By default the reply is the unchanged shampoo, stock 12, and the served catalogue does not
      // change either. Tests therefore check the requests and messages, not a new figure in the
      // list.
      return options.adjust?.() ?? HttpResponse.json(shampoo);
    }),
  );
  return served;
}

const renderScreen = () => renderApp(<InventoryScreen />, { route: "/inventory", user: aUser() });

/**
 * The title is only a text inside the toast; climbing to the toast element gives access to its
 * data-type and to the rest of its message.
 */
const toastNamed = async (title: string) =>
  (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;

/**
 * Looks at once, without waiting, so the product must already be on screen.
 */
const rowOf = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

describe("InventoryScreen lists", () => {
  it("shows every product with its stock, and the low ones on their own tab with their count", async () => {
    const served = serveInventory([shampoo, wax]);
    const user = userEvent.setup();
    renderScreen();

    expect(screen.getByText("Loading...")).toBeInTheDocument();
    // Until the low-stock answer arrives, the tab counts 0.
    expect(screen.getByRole("button", { name: "Low Stock (0)" })).toBeInTheDocument();
    expect(await screen.findByText("Shampoo")).toBeInTheDocument();
    // Waiting for the 1 proves the low-stock request was answered, which the next check relies on.
    const lowTab = await screen.findByRole("button", { name: "Low Stock (1)" });
    expect(served.lowStockRequests).toEqual(["demo-location-1"]);
    // A count waiting on the unselected tab is marked as a warning.
    expect(lowTab).toHaveClass("border-warning");

    const shampooRow = rowOf("Shampoo");
    // Brand, barcode and price are the builder's defaults, since `shampoo` sets none of them.
    expect(within(shampooRow).getByText("Kestrel Care")).toBeInTheDocument();
    expect(within(shampooRow).getByText("4006381333931")).toBeInTheDocument();
    expect(within(shampooRow).getByText("$12.50")).toBeInTheDocument();
    expect(within(shampooRow).getByText("12 in stock")).toHaveClass("text-success");
    expect(within(shampooRow).queryByText(/^Min:/)).not.toBeInTheDocument();
    // Equal to the minimum counts as low.
    const waxRow = rowOf("Styling Wax");
    expect(within(waxRow).getByText("5 in stock")).toHaveClass("text-warning");
    expect(within(waxRow).getByText("Min: 5")).toBeInTheDocument();

    const search = screen.getByRole("searchbox", { name: "Search products" });
    expect(search).toHaveAttribute("placeholder", "Search products...");
    await user.type(search, "wa");
    await waitFor(() => expect(screen.queryByText("Shampoo")).not.toBeInTheDocument());
    // Each keystroke sends its own search, after the first load without one.
    expect(served.searches).toEqual([null, "w", "wa"]);

    await user.click(lowTab);
    expect(lowTab).toHaveAttribute("aria-pressed", "true");
    expect(lowTab).not.toHaveClass("border-warning");
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
    expect(
      within(screen.getByRole("list", { name: "Low stock" })).getAllByRole("listitem"),
    ).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "All Products" }));
    // The search box was gone while the low-stock tab was open, so its text has to outlive the box
    // itself.
    expect(screen.getByRole("searchbox", { name: "Search products" })).toHaveValue("wa");
  });

  // A failed request ends in the same empty state as an empty list, on both tabs.
  it.each([
    ["an empty answer", () => HttpResponse.json([])],
    ["a failed request", () => HttpResponse.json({ message: "Boom" }, { status: 500 })],
  ])("shows each tab's empty state for %s", async (_, answer) => {
    server.use(
      http.get(api("/inventory/products"), answer),
      http.get(api("/inventory/products/low-stock"), answer),
    );
    const user = userEvent.setup();
    renderScreen();

    expect(await screen.findByText("No products found")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add First Product" }));
    expect(await screen.findByRole("dialog", { name: "Add Product" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Low Stock (0)" }));
    expect(screen.getByText("No low stock items")).toBeInTheDocument();
  });
});

describe("InventoryScreen adding a product", () => {
  it("refuses without a name or price and sends nothing", async () => {
    const served = serveInventory([]);
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Product" });
    // Only the price is left out here; a missing price alone is enough to be refused.
    await user.type(within(dialog).getByLabelText("Product Name *"), "Shampoo");
    await user.click(within(dialog).getByRole("button", { name: "Create Product" }));
    expect(await toastNamed("Name and price are required")).toHaveAttribute("data-type", "error");
    expect(served.created).toEqual([]);
  });

  it("sends the defaults for what was left, refreshes the products only, and starts the form afresh", async () => {
    // Holding the answer keeps the creation pending long enough to see the disabled "Creating..."
    // button; releasing it lets the rest go on.
    const answer = deferred();
    const served = serveInventory([shampoo, wax], { held: answer.gate });
    const user = userEvent.setup();
    renderScreen();
    await screen.findByRole("button", { name: "Low Stock (1)" });

    await user.click(screen.getByRole("button", { name: "Add Product" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Product" });
    expect(within(dialog).getByLabelText("Min Stock Level")).toHaveValue(5);
    expect(within(dialog).getByLabelText("Initial Stock")).toHaveValue(0);
    await user.type(within(dialog).getByPlaceholderText("e.g., Shampoo 500ml"), "Hair Oil");
    await user.type(within(dialog).getByLabelText("Retail Price *"), "24.5");
    await user.clear(within(dialog).getByLabelText("Min Stock Level"));
    // A typed minimum of 0 is sent as the default 5, as the body below shows, while an initial
    // stock of 0 goes out as 0.
    await user.type(within(dialog).getByLabelText("Min Stock Level"), "0");
    await user.click(within(dialog).getByRole("button", { name: "Create Product" }));

    expect(await within(dialog).findByRole("button", { name: "Creating..." })).toBeDisabled();
    answer.release();
    expect(await toastNamed("Product created!")).toBeInTheDocument();
    // The typed price arrives as the number 24.5, not as text. The body is compared whole, so one
    // more key, even a null one, would fail here.
    expect(served.created).toEqual([
      {
        locationId: "demo-location-1",
        name: "Hair Oil",
        retailPrice: 24.5,
        purchaseCost: 0,
        minStock: 5,
        initialStock: 0,
      },
    ]);
    // The second null is the product list being fetched again. The wait is needed because that
    // request may come after the toast, while the low-stock list stays at its single request.
    await waitFor(() => expect(served.searches).toEqual([null, null]));
    expect(served.lowStockRequests).toHaveLength(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Add Product" }));
    expect(await screen.findByLabelText("Product Name *")).toHaveValue("");
  });

  it("keeps the entries when cancelled and when the service refuses", async () => {
    serveInventory([], {
      create: () => HttpResponse.json({ message: "Taken" }, { status: 409 }),
    });
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    await user.type(await screen.findByLabelText("Product Name *"), "Hair Oil");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    // Cancelling keeps what was typed, whereas a successful creation empties the form.
    expect(await screen.findByLabelText("Product Name *")).toHaveValue("Hair Oil");

    await user.type(screen.getByLabelText("Retail Price *"), "3");
    await user.click(screen.getByRole("button", { name: "Create Product" }));
    // After the 409 the dialog stays open with its entries, so the user can correct them and try
    // again.
    expect(await toastNamed("Failed to create product")).toHaveAttribute("data-type", "error");
    expect(screen.getByRole("dialog", { name: "Add Product" })).toBeInTheDocument();
    expect(screen.getByLabelText("Product Name *")).toHaveValue("Hair Oil");
  });
});

describe("InventoryScreen moving stock", () => {
  // Waits for the product to load before opening its dialog, because `rowOf` does not wait. The
  // click is scoped to the row so that another product's button cannot be hit.
  async function openStockDialog(user: ReturnType<typeof userEvent.setup>) {
    await screen.findByText("Shampoo");
    await user.click(within(rowOf("Shampoo")).getByRole("button", { name: "Adjust Stock" }));
    return screen.findByRole("dialog", { name: "Adjust Stock" });
  }

  it("previews the new figure, confirms with a step-up, sends the movement and refreshes both lists", async () => {
    const answer = deferred();
    const served = serveInventory([shampoo, wax], { held: answer.gate });
    const user = userEvent.setup();
    renderScreen();
    // Lets the first low-stock answer arrive, so that the second request counted at the end can
    // only be the refresh.
    await screen.findByRole("button", { name: "Low Stock (1)" });
    const dialog = await openStockDialog(user);

    expect(within(dialog).getByText("Current stock: 12")).toBeInTheDocument();
    const save = within(dialog).getByRole("button", { name: "Save Adjustment" });
    // With no quantity entered there is nothing to save and no preview; an entered 0 is treated
    // differently, as a later test shows.
    expect(save).toBeDisabled();
    expect(within(dialog).queryByText("New stock will be:")).not.toBeInTheDocument();

    await user.type(within(dialog).getByPlaceholderText("10"), "10");
    expect(within(dialog).getByText("New stock will be:")).toBeInTheDocument();
    // The preview adds the quantity to the current stock: 12 + 10 = 22.
    expect(within(dialog).getByText("22")).toBeInTheDocument();

    await user.selectOptions(
      within(dialog).getByRole("combobox", { name: "Adjustment Type" }),
      "Adjustment (+ or -)",
    );
    // The field is looked up afresh by its new label, since changing the type changes both label
    // and placeholder.
    const quantity = within(dialog).getByLabelText("Quantity (+/-)");
    expect(quantity).toHaveAttribute("placeholder", "-5 or +10");
    await user.clear(quantity);
    await user.type(quantity, "-5");
    // The sign is kept for this type: 12 - 5 = 7.
    expect(within(dialog).getByText("7")).toBeInTheDocument();
    await user.type(within(dialog).getByPlaceholderText("Reason for adjustment..."), "Damaged");
    await user.click(save);

    expect(requireStepUp).toHaveBeenCalledWith("Confirm stock adjustment");
    expect(await within(dialog).findByRole("button", { name: "Saving..." })).toBeDisabled();
    answer.release();
    expect(await toastNamed("Stock adjusted!")).toBeInTheDocument();
    expect(served.adjustments).toEqual([
      {
        id: "p-shampoo",
        body: { locationId: "demo-location-1", type: "ADJUSTMENT", quantity: -5, notes: "Damaged" },
      },
    ]);
    // Read without waiting, so both refetches must have been sent by the time the toast is seen. A
    // movement can change which products are low, and both lists are asked for again.
    expect(served.searches).toEqual([null, null]);
    expect(served.lowStockRequests).toHaveLength(2);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // Every opening starts from an empty purchase.
    const reopened = await openStockDialog(user);
    // An empty number input reports null, so neither the -5 nor the adjustment type was carried
    // over.
    expect(within(reopened).getByLabelText("Quantity to Add")).toHaveValue(null);
  });

  it("sends nothing when the step-up is cancelled and keeps the entries", async () => {
    // Cancelling the confirmation stops the movement before any request is made, and the dialog
    // keeps its quantity for another try.
    vi.mocked(requireStepUp).mockResolvedValue("cancelled");
    const served = serveInventory([shampoo]);
    const user = userEvent.setup();
    renderScreen();
    const dialog = await openStockDialog(user);
    await user.type(within(dialog).getByLabelText("Quantity to Add"), "4");
    await user.click(within(dialog).getByRole("button", { name: "Save Adjustment" }));

    expect(await toastNamed("Stock adjustment cancelled")).toHaveAttribute("data-type", "error");
    expect(served.adjustments).toEqual([]);
    expect(within(dialog).getByLabelText("Quantity to Add")).toHaveValue(4);
  });

  it("sends a quantity of 0 at once when step-up is switched off", async () => {
    // "disabled" lets the movement through just as "success" does; only the cancelled answer is
    // shown to block it.
    vi.mocked(requireStepUp).mockResolvedValue("disabled");
    const served = serveInventory([shampoo]);
    const user = userEvent.setup();
    renderScreen();
    const dialog = await openStockDialog(user);
    await user.type(within(dialog).getByLabelText("Quantity to Add"), "0");
    // The selector picks out the large preview figure, which stays at 12 because 12 + 0 = 12.
    expect(within(dialog).getByText("12", { selector: "p.text-2xl" })).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Save Adjustment" }));

    await waitFor(() =>
      expect(served.adjustments).toEqual([
        { id: "p-shampoo", body: { locationId: "demo-location-1", type: "PURCHASE", quantity: 0 } },
      ]),
    );
  });

  it("shows the service's reason for a refused movement and keeps the dialog", async () => {
    serveInventory([shampoo], {
      adjust: () =>
        HttpResponse.json(
          { message: "Only 12 in stock", code: "INSUFFICIENT_STOCK" },
          { status: 409 },
        ),
    });
    const user = userEvent.setup();
    renderScreen();
    const dialog = await openStockDialog(user);
    // The form does not stop a negative purchase, even one that would take 12 down to -8; the
    // refusal comes from the service.
    await user.type(within(dialog).getByLabelText("Quantity to Add"), "-20");
    await user.click(within(dialog).getByRole("button", { name: "Save Adjustment" }));

    // The title is the screen's own text, and the reason inside the toast is the message from the
    // 409 body.
    const failure = await toastNamed("Failed to adjust stock");
    expect(failure).toHaveAttribute("data-type", "error");
    expect(within(failure).getByText("Only 12 in stock")).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Adjust Stock" })).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Quantity to Add")).toHaveValue(-20);
  });
});
