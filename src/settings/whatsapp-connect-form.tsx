/*
 * Collects the details for connecting a WhatsApp number, checks them in the browser and sends
 * them. The schema drives both the field errors and the type of the values, and save runs only
 * once the checks pass. On success the form shows a toast and calls onDone, which Cancel also
 * calls without sending.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useForm } from "react-hook-form";
import * as z from "zod/mini";
import { errorMessage } from "@/api/errors";
import { Button } from "@/ui/button";
import { FormField } from "@/ui/form-field";
import { Input } from "@/ui/input";
import { toast } from "@/ui/toast";
import { useConnectWhatsApp } from "./queries";

/**
 * Accepts 1 to 32 digits and ignores spaces around them, so a pasted " 12345 " passes. The check
 * does not alter the value, which is why save trims it again.
 */
const providerId = (name: string) =>
  z
    .string()
    .check(z.refine((text) => /^\d{1,32}$/.test(text.trim()), { error: `${name} is digits only` }));

/**
 * The business account ID and display number may be left empty, the other two may not. A display
 * number may start with a plus, then needs a digit and 2 to 39 more digits, spaces, brackets or
 * hyphens. The token is 1 to 4096 visible ASCII characters, so a space or line break inside it is
 * refused.
 */
const connectSchema = z.object({
  phoneNumberId: providerId("The phone number ID"),
  businessAccountId: z.string().check(
    z.refine((text) => /^\d{0,32}$/.test(text.trim()), {
      error: "The business account ID is digits only",
    }),
  ),
  displayNumber: z.string().check(
    z.refine((text) => text.trim() === "" || /^\+?[0-9][0-9 ()-]{2,39}$/.test(text.trim()), {
      error: "Use a number such as +49 151 2345678",
    }),
  ),
  accessToken: z.string().check(
    z.refine((text) => /^[\x21-\x7e]{1,4096}$/.test(text.trim()), {
      error: "Paste the access token",
    }),
  ),
});

type ConnectValues = z.infer<typeof connectSchema>;

/** The salon's number as the provider's WhatsApp Manager shows it, with a token for it. */
export default function WhatsAppConnectForm({ onDone }: { onDone: () => void }) {
  const connect = useConnectWhatsApp();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ConnectValues>({
    resolver: zodResolver(connectSchema),
    defaultValues: { phoneNumberId: "", businessAccountId: "", displayNumber: "", accessToken: "" },
  });

  const save = (values: ConnectValues) => {
    // Blank text becomes undefined, and the spreads below then leave the key out, so the service
    // never receives an empty string for these two.
    const optional = (text: string) => (text.trim() === "" ? undefined : text.trim());
    const businessAccountId = optional(values.businessAccountId);
    const displayNumber = optional(values.displayNumber);
    connect.mutate(
      {
        phoneNumberId: values.phoneNumberId.trim(),
        accessToken: values.accessToken.trim(),
        ...(businessAccountId ? { businessAccountId } : {}),
        ...(displayNumber ? { displayNumber } : {}),
      },
      {
        onSuccess: () => {
          toast({ title: "WhatsApp connected!" });
          onDone();
        },
        // onDone is not called here, so the form stays open with its values and the user can
        // correct them and send again.
        onError: (error) =>
          toast({
            title: "Failed to connect WhatsApp",
            description: errorMessage(error, "Please try again"),
            variant: "destructive",
          }),
      },
    );
  };

  return (
    <form className="flex flex-col gap-3" onSubmit={handleSubmit(save)} noValidate>
      <FormField label="Phone number ID" error={errors.phoneNumberId?.message}>
        <Input inputMode="numeric" autoComplete="off" {...register("phoneNumberId")} />
      </FormField>
      <FormField label="Business account ID" error={errors.businessAccountId?.message}>
        <Input inputMode="numeric" autoComplete="off" {...register("businessAccountId")} />
      </FormField>
      <FormField label="Display number" error={errors.displayNumber?.message}>
        <Input type="tel" autoComplete="off" {...register("displayNumber")} />
      </FormField>
      <FormField label="Access token" error={errors.accessToken?.message}>
        <Input type="password" autoComplete="off" spellCheck={false} {...register("accessToken")} />
      </FormField>
      <div className="flex gap-2">
        <Button type="button" variant="outline" className="min-h-11 flex-1" onClick={onDone}>
          Cancel
        </Button>
        <Button type="submit" className="min-h-11 flex-1" disabled={connect.isPending}>
          {connect.isPending ? "Connecting..." : "Connect"}
        </Button>
      </div>
    </form>
  );
}
