/*
 * Checks both ends of failure handling: what the readers take out of a failure built by hand, and
 * what the real client rejects with when the mocked network refuses, breaks or gives no answer.
 * Together they tie the shape the readers expect to the shape the client produces.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, server } from "@/test/msw";
import { answerFailure, isApiError, noAnswer } from "./api-error";
import { apiClient } from "./client";
import { errorMessage, errorStatus } from "./errors";

describe("errorMessage and errorStatus", () => {
  // Status and message are read independently: a 400 with a blank message still reports 400 while
  // the text comes from the fallback. The plain Error in the last row also says "Slot taken", but
  // its text is ignored because it is not an ApiError.
  it.each<[string, unknown, string, number | undefined]>([
    ["the backend's message", answerFailure(409, { message: "Slot taken" }), "Slot taken", 409],
    ["an empty message", answerFailure(400, { message: "" }), "Fallback", 400],
    ["a blank message", answerFailure(400, { message: "  " }), "Fallback", 400],
    ["a message that is not text", answerFailure(400, { message: { text: "x" } }), "Fallback", 400],
    ["a body that is not JSON", answerFailure(502, "<html>Bad gateway</html>"), "Fallback", 502],
    ["no body", answerFailure(500, undefined), "Fallback", 500],
    ["no answer at all", noAnswer(new TypeError("Failed to fetch")), "Fallback", undefined],
    ["not an HTTP failure", new Error("Slot taken"), "Fallback", undefined],
  ])("%s", (_, error, message, status) => {
    expect(errorMessage(error, "Fallback")).toBe(message);
    expect(errorStatus(error)).toBe(status);
  });
});

describe("the client's failure object", () => {
  async function failureOf(answer: () => Response) {
    server.use(http.get(api("/probe"), answer));
    // Turns the rejection into a value. If the request succeeded, the response would land here
    // instead, and the guard below makes that fail the test.
    const error = await apiClient.get("/probe").catch((caught: unknown) => caught);
    if (!isApiError(error)) throw new Error("expected an ApiError");
    return { status: error.status, body: error.body, message: error.message, code: error.code };
  }

  it.each<[string, () => Response, object]>([
    [
      "a refusal carries status, parsed body, the client's message and code",
      () => HttpResponse.json({ message: "Slot taken", code: "CONFLICT" }, { status: 409 }),
      {
        status: 409,
        body: { message: "Slot taken", code: "CONFLICT" },
        message: "Request failed with status code 409",
        code: "ERR_BAD_REQUEST",
      },
    ],
    [
      "a server error keeps a body that is not JSON as text",
      () => new HttpResponse("Bad gateway", { status: 502 }),
      { status: 502, body: "Bad gateway", code: "ERR_BAD_RESPONSE" },
    ],
    [
      "no answer has neither status nor body",
      () => HttpResponse.error(),
      { status: undefined, body: undefined, message: "Network Error", code: "ERR_NETWORK" },
    ],
  ])("%s", async (_, answer, expected) => {
    // Compares just the fields a row lists, so the 502 row leaves the message unchecked.
    expect(await failureOf(answer)).toMatchObject(expected);
  });
});
