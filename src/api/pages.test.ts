/*
 * Ties the app's copy of the cursor header's name to the contract's, and checks that an answer
 * with an empty-string body and no such header gives an empty last page.
 */
import { expect, it } from "vitest";
import { NEXT_CURSOR_HEADER as written } from "../../contract/common";
import { NEXT_CURSOR_HEADER, pageOf } from "./pages";

it("reads the next page's cursor from the header the service writes, and none on the last page", () => {
  expect(NEXT_CURSOR_HEADER).toBe(written);
  const headers = new Headers({ [written]: "abc" });
  expect(pageOf({ data: [1], status: 200, headers })).toEqual({ items: [1], next: "abc" });
  expect(pageOf({ data: "", status: 200, headers: new Headers() })).toEqual({
    items: [],
    next: undefined,
  });
});
