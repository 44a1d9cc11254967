import { zodResolver } from "@hookform/resolvers/zod";
import { useState } from "react";
import { useForm } from "react-hook-form";
import { useNavigate } from "react-router";
import { authApi } from "@/api/catalogue";
import { type LoginValues, loginSchema } from "@/api/email-rule";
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
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<LoginValues>({ resolver: zodResolver(loginSchema), defaultValues: { email: "" } });

  const requestCode = async ({ email }: LoginValues) => {
    setBusy(true);
    try {
      await authApi.requestOtp(email);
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
        <form noValidate onSubmit={handleSubmit(requestCode)} className="flex flex-col gap-4">
          <FormField label="Email" error={errors.email?.message}>
            <Input
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="name@example.com"
              disabled={busy}
              {...register("email")}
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
