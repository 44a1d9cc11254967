/*
 * Runs the email and one-time-code sign-in through rendered routes, with msw answering the HTTP
 * calls, so that screens, auth store and API client are tested together. The first group covers
 * the address form; the second covers the code screen, mostly reached by setting the pending
 * address directly. The handler helpers return a live array of request bodies, which a test reads
 * after the interaction to see what was sent, or that nothing was. Failures are followed both to
 * the toast and to the summary given to console.error.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/api/api-error";
import { offContract } from "@/test/answer-schemas";
import { aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderRoutes } from "@/test/router";
import { useAuthStore } from "./auth-store";
import { requestFailureText } from "./sign-in-failure";

type Answer = () => Response | Promise<Response>;

/** Answers code requests with `answer` and records every body sent. */
function codeRequests(answer: Answer = () => HttpResponse.json({ message: "Code sent" })) {
  // Returned while still empty and filled by the handler later, so a test has to keep this same
  // array and read it after the interaction.
  const bodies: unknown[] = [];
  // Handlers added at run time go ahead of earlier ones in msw, so this one wins over the 404
  // catch-all from `beforeEach`.
  server.use(
    http.post(api("/auth/otp/request"), async ({ request }) => {
      // The body is recorded before the answer is awaited; a request whose answer is held back or
      // fails still counts as sent.
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * Does for code checks what `codeRequests` does for code requests, but without a default answer:
 * each test has to choose its outcome.
 */
function verifications(answer: Answer) {
  const bodies: unknown[] = [];
  server.use(
    http.post(api("/auth/otp/verify"), async ({ request }) => {
      bodies.push(await request.json());
      return answer();
    }),
  );
  return bodies;
}

/**
 * Each call starts a session with its own keyboard and pointer state, so a test with several steps
 * makes one and keeps it.
 */
const user = () => userEvent.setup();
/** The code screen's description, whose address is set apart from the sentence. */
const codeSentTo = (email: string) =>
  screen.findByText(
    (_, element) =>
      element?.tagName === "P" && element.textContent === `We sent a 6-digit code to ${email}`,
  );
/**
 * Keeps expected errors out of the test output and returns the spy, so that a test can check what
 * was logged. `afterEach` restores the real method.
 */
const consoleError = () => vi.spyOn(console, "error").mockImplementation(() => {});

beforeEach(() => {
  // Whatever the signed-in home reads is beside the point here.
  server.use(
    http.get(api("/*"), () => HttpResponse.json({ message: "Not found" }, { status: 404 })),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("requesting a code", () => {
  const emailField = () => screen.getByRole("textbox", { name: "Email" });
  // Matches the idle label only. While a request runs the button reads "Sending...", so that state
  // needs a lookup of its own.
  const submit = () => screen.getByRole("button", { name: "Continue with Email" });

  // Covers an empty field, an address without a domain, and one with a space before the @.
  it.each(["", "lee@", "lee park@glow.test"])(
    "refuses %j without sending anything",
    async (typed) => {
      const bodies = codeRequests();
      renderRoutes(["/login"]);
      const u = user();
      await screen.findByText("Sign In");
      if (typed) await u.type(emailField(), typed);
      await u.click(submit());

      expect(await screen.findByText("Please enter a valid email")).toBeInTheDocument();
      expect(emailField()).toHaveAttribute("aria-invalid", "true");
      // Checked once the message is up, when the attempt has already been handled, so an empty
      // array means that the form held the request back.
      expect(bodies).toEqual([]);
    },
  );

  it("after a refused attempt puts the cursor in the field and drops the message once the address is right", async () => {
    const bodies = codeRequests();
    renderRoutes(["/login"]);
    const u = user();
    await screen.findByText("Sign In");
    await u.type(emailField(), "lee@glow");
    await u.click(submit());
    expect(await screen.findByText("Please enter a valid email")).toBeInTheDocument();
    expect(emailField()).toHaveFocus();

    // Typing continues at the end of the existing text. The message has to go on this change
    // alone, without a second submit.
    await u.type(emailField(), ".test");
    expect(screen.queryByText("Please enter a valid email")).not.toBeInTheDocument();
    expect(emailField()).not.toHaveAttribute("aria-invalid");
    expect(bodies).toEqual([]);
  });

  it("sends the address as typed, remembers it and opens the code screen", async () => {
    const bodies = codeRequests();
    const { router, location } = renderRoutes(["/login"]);
    const u = user();
    await screen.findByText("Enter your email to receive a login code");
    // The capitals would reveal any lowercasing on the way to the request, the store or the next
    // screen, each of which is checked below.
    await u.type(emailField(), "Lee.Park@Glow.test");
    await u.click(submit());

    expect(await screen.findByText("OTP Sent")).toBeInTheDocument();
    expect(screen.getByText("Check your email for the verification code")).toBeInTheDocument();
    expect(await codeSentTo("Lee.Park@Glow.test")).toBeInTheDocument();
    expect(bodies).toEqual([{ email: "Lee.Park@Glow.test" }]);
    expect(useAuthStore.getState().pendingEmail).toBe("Lee.Park@Glow.test");
    expect(location().pathname).toBe("/verify-otp");
    // A push leaves /login in the history, so the user can step back and correct the address.
    expect(router.state.historyAction).toBe("PUSH");
  });

  it("shows Sending... and blocks the form while the request runs", async () => {
    // The handler waits on `gate`, which holds the busy state open until `release()`. An immediate
    // answer could end it before the checks run.
    const { gate, release } = deferred();
    codeRequests(async () => {
      await gate;
      return HttpResponse.json({ message: "Code sent" });
    });
    renderRoutes(["/login"]);
    const u = user();
    await screen.findByText("Sign In");
    await u.type(emailField(), "lee@glow.test");
    await u.click(submit());

    const busy = await screen.findByRole("button", { name: "Sending..." });
    expect(busy).toBeDisabled();
    expect(emailField()).toBeDisabled();
    release();
    expect(await screen.findByText("Enter Code")).toBeInTheDocument();
  });

  // The rows walk down the order of preference for the text: a message in the response body, then
  // the client's own message for a status, then its message when no response came at all and the
  // status is undefined.
  it.each([
    [
      "the backend's reason",
      () => HttpResponse.json({ message: "No staff account for this address" }, { status: 404 }),
      { status: 404, message: "Request failed with status code 404", code: "ERR_BAD_REQUEST" },
      "No staff account for this address (ERR_BAD_REQUEST)",
    ],
    [
      "the client's message when the body has none",
      () => new HttpResponse(null, { status: 500 }),
      { status: 500, message: "Request failed with status code 500", code: "ERR_BAD_RESPONSE" },
      "Request failed with status code 500 (ERR_BAD_RESPONSE)",
    ],
    [
      "the client's message without any answer",
      () => HttpResponse.error(),
      { status: undefined, message: "Network Error", code: "ERR_NETWORK" },
      "Network Error (ERR_NETWORK)",
    ],
  ])(
    "on failure shows %s with the error code and keeps the address",
    async (_, answer, logged, shown) => {
      const log = consoleError();
      codeRequests(answer);
      const { location } = renderRoutes(["/login"]);
      const u = user();
      await screen.findByText("Sign In");
      await u.type(emailField(), "lee@glow.test");
      await u.click(submit());

      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(screen.getByText("Error")).toBeInTheDocument();
      // The log takes the client's message even where the toast shows the backend's. For the 404
      // the toast reads "No staff account for this address", the log "Request failed with status
      // code 404".
      expect(log).toHaveBeenCalledWith("OTP Error:", logged);
      expect(location().pathname).toBe("/login");
      expect(emailField()).toHaveValue("lee@glow.test");
      expect(submit()).toBeEnabled();
    },
  );

  // Calls the function directly with errors that the HTTP cases above do not produce. Empty
  // strings are turned into undefined first, so `new ApiError("", "")` ends as the fallback plus
  // "unknown"; a plain Error keeps its message but has no code to show.
  it.each([
    [new ApiError("", ""), "Failed to send OTP (unknown)"],
    [
      new ApiError("timeout of 0ms exceeded", "ECONNABORTED"),
      "timeout of 0ms exceeded (ECONNABORTED)",
    ],
    [new Error("boom"), "boom (unknown)"],
    [undefined, "Failed to send OTP (unknown)"],
  ])("describes %o as %j", (error, text) => {
    expect(requestFailureText(error, "Failed to send OTP")).toBe(text);
  });
});

describe("entering the code", () => {
  const codeField = () => screen.getByRole("textbox", { name: "Verification code" });
  // The prefix matches both "Verify" and "Verifying...", so one lookup serves before, during and
  // after a check.
  const verify = () => screen.getByRole("button", { name: /^Verif/ });

  async function openCodeScreen(email = "lee@glow.test") {
    // Has to be set before rendering, because the code screen redirects to /login when there is no
    // pending address.
    useAuthStore.getState().setPendingEmail(email);
    // Two history entries put /login beneath the code screen, which gives the back step in the
    // sign-in test somewhere to go.
    const rendered = renderRoutes(["/login", "/verify-otp"]);
    await codeSentTo(email);
    return rendered;
  }

  it("sends a visit without a pending address to /login", async () => {
    const { location } = renderRoutes(["/verify-otp"]);
    expect(await screen.findByText("Sign In")).toBeInTheDocument();
    expect(location().pathname).toBe("/login");
  });

  it("keeps only digits as they are typed and enables Verify at six", async () => {
    await openCodeScreen();
    const u = user();
    expect(codeField()).toHaveAttribute("placeholder", "000000");
    expect(codeField()).toHaveAttribute("inputmode", "numeric");
    expect(codeField()).toHaveAttribute("pattern", "[0-9]*");

    // Each keystroke is filtered before the next arrives: "1a" falls back to "1", then "12"
    // follows. Rejected characters therefore use up none of the six places, unlike in a paste.
    await u.type(codeField(), "1a2 34x5");
    expect(codeField()).toHaveValue("12345");
    expect(verify()).toBeDisabled();
    await u.type(codeField(), "6");
    expect(codeField()).toHaveValue("123456");
    expect(verify()).toBeEnabled();
    await u.type(codeField(), "7");
    expect(codeField()).toHaveValue("123456");
  });

  // A paste is cut to six characters first and stripped of non-digits afterwards. "12 34-56"
  // becomes "12 34-" and then "1234"; "123-4567" becomes "123-45" and then "12345". Digits beyond
  // the cut do not move up, so Verify stays disabled for both.
  it.each([
    ["12 34-56", "1234"],
    ["123-4567", "12345"],
    ["987654321", "987654"],
  ])("a paste of %j keeps its first six characters, leaving %j", async (pasted, kept) => {
    await openCodeScreen();
    const u = user();
    await u.click(codeField());
    await u.paste(pasted);
    expect(codeField()).toHaveValue(kept);
    if (kept.length < 6) expect(verify()).toBeDisabled();
    else expect(verify()).toBeEnabled();
  });

  it("signs in, welcomes the user and lands on /dashboard for good", async () => {
    const bodies = verifications(() =>
      HttpResponse.json({
        accessToken: "fresh-access",
        refreshToken: "fresh-refresh",
        user: aUser({ email: "lee@glow.test", tenantName: "Glow Studio" }),
      }),
    );
    const { router, location } = await openCodeScreen();
    const steps: string[] = [];
    // The router also reports state changes that are not new navigations, so the checks look at
    // the last step and at the kinds of action, not at how many there were.
    router.subscribe(({ historyAction, location }) =>
      steps.push(`${historyAction} ${location.pathname}`),
    );
    const u = user();
    await u.type(codeField(), "482913");
    // Submits through the form itself; the failure tests click the button instead, so both ways in
    // are covered.
    await u.keyboard("{Enter}");

    expect(await screen.findByText("Welcome!")).toBeInTheDocument();
    // Both the sign-in frame and the code screen replace the entry, so nothing leads back to it.
    await waitFor(() => expect(steps.at(-1)).toBe("REPLACE /dashboard"));
    expect(steps.filter((step) => !step.startsWith("REPLACE"))).toEqual([]);
    expect(screen.getByText("Signed in as lee@glow.test")).toBeInTheDocument();
    expect(bodies).toEqual([{ email: "lee@glow.test", code: "482913" }]);
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: true,
      accessToken: "fresh-access",
      refreshToken: "fresh-refresh",
      user: { email: "lee@glow.test" },
    });
    expect(location().pathname).toBe("/dashboard");
    expect(within(screen.getByRole("banner")).getByText("Glow Studio")).toBeInTheDocument();

    // Steps back to the /login entry beneath. Someone signed in has to end on /dashboard again
    // instead of seeing either sign-in screen. `act` is needed because the navigation is started
    // outside user-event.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(location().pathname).toBe("/dashboard"));
    expect(screen.queryByText("Enter Code")).not.toBeInTheDocument();
  });

  // The first body brings its own reason, the second has none and gets the fallback text. Both
  // have an HTTP status, which is what makes the screen raise a toast.
  it.each([
    [{ message: "This code has expired" }, 400, "This code has expired"],
    [{}, 422, "Please check your code and try again"],
  ])("on an answer %o %i shows Invalid Code and keeps the code", async (body, status, shown) => {
    const log = consoleError();
    verifications(() => HttpResponse.json(body, { status }));
    const { location } = await openCodeScreen();
    const u = user();
    await u.type(codeField(), "482913");
    await u.click(verify());

    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.getByText("Invalid Code")).toBeInTheDocument();
    expect(codeField()).toHaveValue("482913");
    expect(verify()).toBeEnabled();
    expect(location().pathname).toBe("/verify-otp");
    // Status, message and code of the failure only: never the typed code or the request.
    expect(log).toHaveBeenCalledWith("OTP verification error:", {
      status,
      message: `Request failed with status code ${status}`,
      code: "ERR_BAD_REQUEST",
    });
  });

  // Each body arrives with a success status but fails `signInResultOf`. Empty tokens are refused
  // just like absent ones.
  it.each([
    ["an empty answer", {}],
    ["no refresh token", { accessToken: "a1", user: aUser() }],
    ["no user", { accessToken: "a1", refreshToken: "r1" }],
    ["empty tokens", { accessToken: "", refreshToken: "", user: aUser() }],
  ])("treats a success with %s as a failed code check", async (_, body) => {
    consoleError();
    verifications(() => offContract(body));
    const { location } = await openCodeScreen();
    const u = user();
    await u.type(codeField(), "482913");
    await u.click(verify());

    expect(await screen.findByText("Invalid Code")).toBeInTheDocument();
    expect(screen.getByText("Please check your code and try again")).toBeInTheDocument();
    // The answer is checked as a whole before anything is stored, so even the row with two good
    // tokens and no user leaves both null.
    expect(useAuthStore.getState()).toMatchObject({
      isAuthenticated: false,
      accessToken: null,
      refreshToken: null,
    });
    expect(location().pathname).toBe("/verify-otp");
    expect(codeField()).toHaveValue("482913");
  });

  it("shows nothing when no answer comes and lets the user try again", async () => {
    const log = consoleError();
    // A network error carries no HTTP status, and that is the case in which the screen logs the
    // failure without a toast.
    verifications(() => HttpResponse.error());
    await openCodeScreen();
    const u = user();
    await u.type(codeField(), "482913");
    await u.click(verify());

    await waitFor(() => expect(verify()).toHaveTextContent("Verify"));
    expect(verify()).toBeEnabled();
    expect(codeField()).toHaveValue("482913");
    // Logged where a failure's toast would be raised: past this point none can still come.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith("OTP verification error:", {
        status: undefined,
        message: "Network Error",
        code: "ERR_NETWORK",
      }),
    );
    expect(screen.queryByText("Invalid Code")).not.toBeInTheDocument();
  });

  it("resends a code to the pending address, even while a verification runs", async () => {
    consoleError();
    const { gate, release } = deferred();
    // Holds the verification open so that the resend happens in the middle of it.
    verifications(async () => {
      await gate;
      return HttpResponse.json({ message: "Wrong code" }, { status: 400 });
    });
    const bodies = codeRequests();
    await openCodeScreen("sam@glow.test");
    const u = user();
    await u.type(codeField(), "482913");
    await u.click(verify());
    expect(await screen.findByRole("button", { name: "Verifying..." })).toBeDisabled();
    expect(codeField()).toBeDisabled();

    // Resending does not depend on the busy state, so this button works while the field and Verify
    // are disabled.
    await u.click(screen.getByRole("button", { name: "Resend Code" }));
    expect(await screen.findByText("Code Resent")).toBeInTheDocument();
    expect(screen.getByText("Check your email for the new code")).toBeInTheDocument();
    expect(bodies).toEqual([{ email: "sam@glow.test" }]);

    // The held 400 arrives after the resend has succeeded; its reason still has to show, and the
    // typed code has to survive both.
    release();
    expect(await screen.findByText("Wrong code")).toBeInTheDocument();
    expect(codeField()).toHaveValue("482913");
  });

  it("says so when a resend fails", async () => {
    // The screen ignores the backend's reason here and shows one fixed text, whatever the failure
    // was.
    codeRequests(() => HttpResponse.json({ message: "Slow down" }, { status: 429 }));
    await openCodeScreen();
    await user().click(screen.getByRole("button", { name: "Resend Code" }));
    expect(await screen.findByText("Failed to resend code")).toBeInTheDocument();
    expect(screen.getByText("Error")).toBeInTheDocument();
  });
});
