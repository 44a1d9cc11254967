import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { errorMessage, errorStatus } from "./errors";

function answered(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError("Request failed", "ERR_BAD_REQUEST", config, null, {
    status,
    statusText: "",
    headers: {},
    config,
    data,
  });
}

describe("errorMessage and errorStatus", () => {
  it.each<[string, unknown, string, number | undefined]>([
    ["the backend's message", answered(409, { message: "Slot taken" }), "Slot taken", 409],
    ["an empty message", answered(400, { message: "" }), "Fallback", 400],
    ["a blank message", answered(400, { message: "  " }), "Fallback", 400],
    ["a message that is not text", answered(400, { message: { text: "x" } }), "Fallback", 400],
    ["a body that is not JSON", answered(502, "<html>Bad gateway</html>"), "Fallback", 502],
    ["no body", answered(500, undefined), "Fallback", 500],
    ["no answer at all", new AxiosError("Network Error", "ERR_NETWORK"), "Fallback", undefined],
    ["not an HTTP failure", new Error("Slot taken"), "Fallback", undefined],
  ])("%s", (_, error, message, status) => {
    expect(errorMessage(error, "Fallback")).toBe(message);
    expect(errorStatus(error)).toBe(status);
  });
});
