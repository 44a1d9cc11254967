/*
 * Checks the sales history screen against mocked answers for the list and the figures: rows,
 * period, search, failure and paging. The date is fixed at 15 May 2026, 14:00 local time, so the
 * period in each request is known in advance. serveSales records the URL of every list request,
 * and the tests read the query parameters from there.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SaleListItem } from "@/api/records";
import { aSaleListItem, aSalesFigures, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { SalesHistoryScreen } from "./sales-history-screen";

beforeEach(() => {
  // Only Date is faked. With the timers faked too, the waits in findBy and waitFor could stall, as
  // nothing here moves the clock on. Month 4 is May.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 4, 15, 14, 0) });
});
// Gives the real clock back, so the fixed date does not reach other tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The answer is worked out from each URL, which lets a test serve different pages by cursor.
 * Requests for the figures are not recorded.
 */
function serveSales(answer: (url: URL) => Response, figures = aSalesFigures()) {
  const asked: URL[] = [];
  server.use(
    http.get(api("/sales/figures"), () => HttpResponse.json(figures)),
    http.get(api("/sales"), ({ request }) => {
      const url = new URL(request.url);
      // Recorded before answering, so failed requests are in the list as well.
      asked.push(url);
      return answer(url);
    }),
  );
  return asked;
}

/**
 * A null cursor, the default, marks the last page.
 */
const page = (items: SaleListItem[], nextCursor: string | null = null) =>
  HttpResponse.json({ items, nextCursor });

/**
 * The value is the element just before its label. The selector limits the match to spans, as words
 * like "Sales" may stand elsewhere on the screen.
 */
const figure = (label: string) =>
  screen.getByText(label, { selector: "span" }).previousElementSibling!.textContent;

describe("SalesHistoryScreen", () => {
  it("lists today's sales with the period's takings net of refunds, read per method", async () => {
    const asked = serveSales(
      () =>
        page([
          aSaleListItem({
            id: "s1",
            receiptNumber: "R-000002",
            customer: { firstName: "Ana", lastName: null },
            createdAt: new Date(2026, 4, 15, 13, 5).toISOString(),
            total: "45.00",
            lineCount: 1,
            refundCount: 1,
          }),
          aSaleListItem({
            id: "s2",
            receiptNumber: "R-000001",
            customer: null,
            total: "15.00",
            lineCount: 0,
          }),
          aSaleListItem({ id: "s3", receiptNumber: "R-000003", status: "PENDING" }),
          aSaleListItem({ id: "s4", receiptNumber: "R-000004", status: "VOID" }),
        ]),
      aSalesFigures({
        count: 2,
        gross: "60.00",
        refunds: "10.00",
        net: "50.00",
        average: "25.00",
        byMethod: [
          { method: "CASH", amount: "45.00" },
          { method: "CARD", amount: "15.00" },
        ],
      }),
    );
    renderApp(<SalesHistoryScreen />, { user: aUser() });
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    const rows = within(await screen.findByRole("list", { name: "Sales" })).getAllByRole("link");
    // The rows keep the order in which the service lists them.
    expect(rows.map((row) => row.getAttribute("href"))).toEqual([
      "/sales/s1",
      "/sales/s2",
      "/sales/s3",
      "/sales/s4",
    ]);
    expect(within(rows[2]!).getByText("Unpaid")).toBeInTheDocument();
    expect(within(rows[3]!).getByText("Void")).toBeInTheDocument();
    expect(within(rows[3]!).getByText("R-000004")).toHaveClass("line-through");
    // A missing last name leaves just the first, with no "null" in the text.
    expect(within(rows[0]!).getByText("Ana")).toBeInTheDocument();
    expect(within(rows[0]!).getByText("May 15, 1:05 PM")).toBeInTheDocument();
    expect(within(rows[0]!).getByText("1 items")).toBeInTheDocument();
    expect(within(rows[0]!).getByText("Refunded")).toBeInTheDocument();
    expect(within(rows[1]!).getByText("Walk-in")).toBeInTheDocument();
    expect(within(rows[1]!).getByText("0 items")).toBeInTheDocument();
    expect(within(rows[1]!).queryByText("Refunded")).not.toBeInTheDocument();
    // Total is the net amount, 60.00 less 10.00 refunded, and the average is the one served,
    // 25.00.
    expect([figure("Total"), figure("Sales"), figure("Average")]).toEqual([
      "$50.00",
      "2",
      "$25.00",
    ]);
    expect(screen.getByText("Refunds").parentElement).toHaveTextContent("-$10.00");
    expect(screen.getByText("Cash $45.00 · Card $15.00")).toBeInTheDocument();
    // Compares the whole query, so it also proves that no search or cursor is sent at first. The
    // period is the full local day, written without a time zone.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({
      startDate: "2026-05-15T00:00:00",
      endDate: "2026-05-15T23:59:59",
    });
  });

  it("asks for the chosen period and the search text as typed", async () => {
    const asked = serveSales(() => page([]));
    renderApp(<SalesHistoryScreen />, { user: aUser() });
    await screen.findByText("No sales found");
    await userEvent.click(screen.getByRole("button", { name: "7 Days" }));
    await userEvent.type(screen.getByPlaceholderText("Search by receipt # or customer..."), " a");
    // Waits for the last request, since typing may lead to more than one. The leading space must
    // survive.
    await vi.waitFor(() => expect(asked.at(-1)?.searchParams.get("search")).toBe(" a"));
    // Seven days before 15 May is 8 May, from midnight.
    expect(asked.at(-1)!.searchParams.get("startDate")).toBe("2026-05-08T00:00:00");
    expect(screen.getByRole("button", { name: "7 Days" })).toHaveAttribute("aria-pressed", "true");
  });

  it("offers a new sale when the list is empty or failed, with figures at zero", async () => {
    serveSales(() => HttpResponse.json({ message: "down" }, { status: 500 }));
    // A handler added later is tried first in msw, so this one replaces the figures that
    // serveSales answers.
    server.use(http.get(api("/sales/figures"), () => HttpResponse.json({}, { status: 500 })));
    renderApp(<SalesHistoryScreen />, { user: aUser() });
    // A failed list reads the same as an empty one.
    expect(await screen.findByText("No sales found")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Create New Sale" })).toHaveAttribute(
      "href",
      "/checkout",
    );
    expect([figure("Total"), figure("Sales"), figure("Average")]).toEqual(["$0.00", "0", "$0.00"]);
  });

  it("loads the next page of the period when asked, after the first", async () => {
    // The first request has no cursor and gets two sales plus "page-2"; asking with that cursor
    // gets the last sale and no further cursor.
    const asked = serveSales((url) =>
      url.searchParams.get("cursor") === "page-2"
        ? page([aSaleListItem({ id: "s3", receiptNumber: "R-000001" })])
        : page(
            [
              aSaleListItem({ id: "s1", receiptNumber: "R-000003" }),
              aSaleListItem({ id: "s2", receiptNumber: "R-000002" }),
            ],
            "page-2",
          ),
    );
    renderApp(<SalesHistoryScreen />, { user: aUser() });
    const list = await screen.findByRole("list", { name: "Sales" });
    expect(within(list).getAllByRole("link")).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Show more" }));
    // The list found earlier is reused on purpose: the third row must be added to it, with the
    // first two still there.
    await vi.waitFor(() => expect(within(list).getAllByRole("link")).toHaveLength(3));
    expect(screen.queryByRole("button", { name: "Show more" })).not.toBeInTheDocument();
    // Exactly two requests, so the first page is not fetched again.
    expect(asked.map((url) => url.searchParams.get("cursor"))).toEqual([null, "page-2"]);
    // The next page has to ask for the same period as the first.
    expect(asked[1]!.searchParams.get("startDate")).toBe("2026-05-15T00:00:00");
  });
});
