/*
 * Asks for an email address, requests a login code for it and moves on to the route where the code
 * is verified. The address is handed over through the auth store's pendingEmail, not the URL. A
 * failed request leaves the user here with a toast, free to send again.
 */
import { type FormEvent, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { authApi } from "@/api/catalogue";
import { emailError } from "@/api/email-rule";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { FormField } from "@/ui/form-field";
import { Input } from "@/ui/input";
import { toast } from "@/ui/toast";
import { useAuthStore } from "./auth-store";
import { requestFailureText, summariseFailure } from "./sign-in-failure";

export function LoginScreen() {
  const navigate = useNavigate();
  const setPendingEmail = useAuthStore((state) => state.setPendingEmail);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState("");
  // The rule's message shows from the first attempt on, and then follows the typing.
  const [checked, setChecked] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Worked out on each render: after one rejected attempt, correcting the address removes the
  // message without another submit.
  const error = checked ? emailError(email) : undefined;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setChecked(true);
    // The rule is applied again here because error still holds this render's value, which is
    // undefined on the first attempt. requestCode catches a failed request itself, so its promise
    // is not awaited.
    if (emailError(email)) field.current?.focus();
    else void requestCode();
  };

  const requestCode = async () => {
    setBusy(true);
    try {
      await authApi.requestOtp(email);
      // Stored after the request succeeds and before navigating, so a failed request leaves the
      // earlier value alone and the next route finds the new one in place.
      setPendingEmail(email);
      toast({ title: "OTP Sent", description: "Check your email for the verification code" });
      navigate("/verify-otp");
    } catch (error) {
      console.error("OTP Error:", summariseFailure(error));
      toast({
        variant: "destructive",
        title: "Error",
        description: requestFailureText(error, "Failed to send OTP"),
      });
    } finally {
      // Runs after a failure too; otherwise the field and button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Sign In</CardTitle>
        <CardDescription>Enter your email to receive a login code</CardDescription>
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          <FormField label="Email" error={error}>
            <Input
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="name@example.com"
              disabled={busy}
              ref={field}
              name="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </FormField>
          <Button type="submit" size="lg" className="w-full" disabled={busy}>
            {busy ? "Sending..." : "Continue with Email"}
          </Button>
        </form>
      </CardContent>
    </Card>
  );
}
