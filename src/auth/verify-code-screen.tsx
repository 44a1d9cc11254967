/*
 * Exchanges a six-digit code for tokens and a user, stores them and moves on to /dashboard. Input
 * is filtered on every change, and nothing is sent until six digits are in. The auth store is
 * touched only after the whole answer has been checked. Failures are logged as a summary, while a
 * toast depends on their kind; resending runs apart from the busy state.
 */
import { type FormEvent, useState } from "react";
import { Navigate, useNavigate } from "react-router";
import { authApi } from "@/api/catalogue";
import { errorMessage, errorStatus } from "@/api/errors";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { Input } from "@/ui/input";
import { toast } from "@/ui/toast";
import { useAuthStore } from "./auth-store";
import { summariseFailure } from "./sign-in-failure";
import { IncompleteSignInError, signInResultOf } from "./sign-in-result";

const codeLength = 6;

/** The first six characters as entered, digits only. */
function toCode(entered: string): string {
  // The order matters: "123-4567" is cut to "123-45" and stripped to "12345". Stripping first
  // would give "123456".
  return entered.slice(0, codeLength).replace(/\D/g, "");
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function VerifyCodeScreen() {
  const navigate = useNavigate();
  const pendingEmail = useAuthStore((state) => state.pendingEmail);
  const setTokens = useAuthStore((state) => state.setTokens);
  const setUser = useAuthStore((state) => state.setUser);
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);

  // Placed after the hooks, which React must see in the same order on every render. Below this
  // line the address is a non-empty string.
  if (!pendingEmail) return <Navigate to="/login" replace />;

  const complete = code.length === codeLength;

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's conditions inside the handler, so a submit that arrives some other way
    // is stopped too.
    if (!complete || busy) return;
    setBusy(true);
    try {
      const { data } = await authApi.verifyOtp(pendingEmail, code);
      // Throws on an incomplete answer before the two setters run, so no half sign-in is stored.
      const { accessToken, refreshToken, user } = signInResultOf(data);
      setTokens(accessToken, refreshToken);
      setUser(user);
      await pause(100);
      toast({ title: "Welcome!", description: `Signed in as ${user.email}` });
      // Replaces the code screen in the history, so stepping back does not return to it.
      navigate("/dashboard", { replace: true });
    } catch (error) {
      console.error("OTP verification error:", summariseFailure(error));
      // Without a status no answer arrived, so the code was not judged and no toast blames it. An
      // incomplete answer came with a success status and has to be named separately.
      if (errorStatus(error) !== undefined || error instanceof IncompleteSignInError) {
        toast({
          variant: "destructive",
          title: "Invalid Code",
          description: errorMessage(error, "Please check your code and try again"),
        });
      }
    } finally {
      // Runs on success and failure alike. The code is left as typed, so it can be corrected or
      // sent again.
      setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await authApi.requestOtp(pendingEmail);
      toast({ title: "Code Resent", description: "Check your email for the new code" });
    } catch {
      toast({ variant: "destructive", title: "Error", description: "Failed to resend code" });
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Enter Code</CardTitle>
        <CardDescription>
          We sent a 6-digit code to{" "}
          <span className="block break-words font-medium text-foreground">{pendingEmail}</span>
        </CardDescription>
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={verify} className="flex flex-col gap-3">
          <Input
            aria-label="Verification code"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            maxLength={codeLength}
            placeholder="000000"
            value={code}
            onChange={(event) => setCode(toCode(event.target.value))}
            disabled={busy}
            className="h-14 text-center indent-[0.5em] font-mono font-semibold text-2xl tracking-[0.5em]"
          />
          <Button type="submit" size="lg" className="mt-1 w-full" disabled={busy || !complete}>
            {busy ? "Verifying..." : "Verify"}
          </Button>
          <Button type="button" variant="ghost" className="w-full" onClick={resend}>
            Resend Code
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
