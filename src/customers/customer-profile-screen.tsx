/*
 * Shows one customer, looked up by the id in the route, as a header, four tabs and an edit dialog.
 * The query result decides what appears: a loading text, a not-found text or the profile. The
 * loaded customer object feeds the header, the overview tab and the dialog, while the other three
 * tabs get its id. The chosen tab and the dialog's open flag are local state, so neither is kept
 * in the address.
 */
import { CalendarDaysIcon, PencilIcon, PhoneIcon } from "lucide-react";
import { useState } from "react";
import { useParams } from "react-router";
import { Button } from "@/ui/button";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { customerName, phoneLine } from "./contact";
import { EditCustomerDialog } from "./edit-customer-dialog";
import { ProfileBookings } from "./profile-bookings";
import { ProfileMessages } from "./profile-messages";
import { newBookingPath, ProfileOverview } from "./profile-overview";
import { ProfileSales } from "./profile-sales";
import { useCustomer } from "./queries";

/**
 * `as const` keeps the values as literal types, which `Tab` is built from. An entry added here
 * gets a trigger by itself, but needs a `TabsContent` with the same value below.
 */
const tabs = [
  { value: "overview", label: "Overview" },
  { value: "bookings", label: "Bookings" },
  { value: "sales", label: "Sales" },
  { value: "messages", label: "Messages" },
] as const;

/**
 * Works out to "overview" | "bookings" | "sales" | "messages", so it follows the list above.
 */
type Tab = (typeof tabs)[number]["value"];

export function CustomerProfileScreen() {
  // A route parameter is typed as possibly undefined; the default gives the query a string.
  const { id = "" } = useParams();
  const { data: customer, isPending } = useCustomer(id);
  // The tabs component reports a plain string. The cast to `Tab` further down holds because the
  // triggers take their values from `tabs`.
  const [tab, setTab] = useState<Tab>("overview");
  const [editing, setEditing] = useState(false);

  // Pending has to be tested first: there is no customer yet while loading either, so in the other
  // order the not-found text would show during each first load.
  if (isPending) return <CentredText>Loading...</CentredText>;
  if (!customer) return <CentredText>Customer not found</CentredText>;

  // Undefined when the customer has no number. That drops the header's phone line and also tells
  // the messages tab that the customer can't be messaged.
  const phone = phoneLine(customer);

  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back
        // This is where the whole name is read: a long one wraps over as many lines as it needs.
        title={
          <span className="block whitespace-normal break-words">{customerName(customer)}</span>
        }
        description={
          phone ? (
            <span className="inline-flex items-center gap-1.5">
              <PhoneIcon className="size-3.5" aria-hidden="true" />
              {phone}
            </span>
          ) : undefined
        }
        actions={
          <>
            <Button asChild variant="outline" size="sm" className="min-h-11">
              <Link to={newBookingPath(customer.id)}>
                <CalendarDaysIcon aria-hidden="true" />
                Book
              </Link>
            </Button>
            <Button
              variant="ghost"
              size="icon"
              aria-label="Edit customer"
              onClick={() => setEditing(true)}
            >
              <PencilIcon className="size-5" aria-hidden="true" />
            </Button>
          </>
        }
      />

      {/* Only the selected tab's content is mounted, so each tab asks for its data when first chosen. */}
      <Tabs value={tab} onValueChange={(value) => setTab(value as Tab)}>
        <TabsList className="gap-1 bg-transparent p-0">
          {tabs.map(({ value, label }) => (
            <TabsTrigger
              key={value}
              value={value}
              className="min-h-11 px-2 transition-none data-[state=active]:bg-primary data-[state=active]:text-primary-foreground data-[state=inactive]:border data-[state=inactive]:border-border data-[state=inactive]:bg-background data-[state=inactive]:text-foreground"
            >
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
        <TabsContent value="overview">
          <ProfileOverview customer={customer} />
        </TabsContent>
        <TabsContent value="bookings">
          <ProfileBookings customerId={customer.id} />
        </TabsContent>
        <TabsContent value="sales">
          <ProfileSales customerId={customer.id} />
        </TabsContent>
        <TabsContent value="messages">
          <ProfileMessages customerId={customer.id} canMessage={phone !== undefined} />
        </TabsContent>
      </Tabs>

      <EditCustomerDialog customer={customer} open={editing} onOpenChange={setEditing} />
    </div>
  );
}

function CentredText({ children }: { children: string }) {
  return (
    <div className="flex flex-1 items-center justify-center py-16 text-muted-foreground">
      {children}
    </div>
  );
}
