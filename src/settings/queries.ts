/*
 * Holds the queries and mutations behind the settings screens. Query options pair a cache key with
 * an API call and take the body out of the answer; small hooks wrap them for components. The write
 * hooks call the API and then invalidate the keys whose data the write may have changed, so
 * screens get new values by refetching rather than by editing the cache. Keys are repeated as
 * plain literals on both sides, and the two must stay in step.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { listOrEmpty, recordOrNull } from "@/api/answer-shapes";
import {
  billingApi,
  locationsApi,
  schedulingApi,
  servicesApi,
  tenantApi,
  whatsappApi,
} from "@/api/catalogue";
import type {
  DaySchedule,
  NewIncrementPreset,
  OpeningHoursDay,
  Plan,
  ServiceFields,
  WhatsAppConnectionBody,
} from "@/api/records";

/**
 * This key is named again in useBillingWrite and useSetStaffRefunds. Renamed here alone, those
 * writes would no longer refresh it.
 */
export const tenantQuery = queryOptions({
  queryKey: ["tenant"],
  queryFn: async () => recordOrNull((await tenantApi.getCurrent()).data),
});

export const entitlementsQuery = queryOptions({
  queryKey: ["entitlements"],
  queryFn: async () => recordOrNull((await billingApi.getEntitlements()).data),
});

export const waUsageQuery = queryOptions({
  queryKey: ["wa-usage"],
  queryFn: async () => recordOrNull((await billingApi.getWAUsage()).data),
});

/** What taking `plan` would cost and bring; read while the owner decides. */
export const planChangeQuery = (plan: Plan) =>
  queryOptions({
    queryKey: ["plan-change", plan],
    // The body is returned as it came, without the shape helpers used by the other queries. With
    // staleTime 0 a cached preview is fetched again when the dialog reopens for the same plan.
    queryFn: async () => (await billingApi.previewPlanChange(plan)).data,
    staleTime: 0,
  });

/**
 * The location is part of the key, so each location has its own cache entry.
 */
export const openingHoursQuery = (locationId: string) =>
  queryOptions({
    queryKey: ["opening-hours", locationId],
    queryFn: async () => listOrEmpty((await locationsApi.getOpeningHours(locationId)).data),
  });

export const locationsQuery = queryOptions({
  queryKey: ["locations"],
  queryFn: async () => listOrEmpty((await locationsApi.list()).data),
});

export const incrementPresetsQuery = queryOptions({
  queryKey: ["increment-presets"],
  queryFn: async () => listOrEmpty((await schedulingApi.getIncrementPresets()).data),
});

export const locationScheduleQuery = (locationId: string) =>
  queryOptions({
    queryKey: ["location-schedule", locationId],
    queryFn: async () => listOrEmpty((await schedulingApi.getLocationSchedule(locationId)).data),
  });

export const useTenant = () => useQuery(tenantQuery);
export const useEntitlements = () => useQuery(entitlementsQuery);
export const useWAUsage = () => useQuery(waUsageQuery);
/**
 * The hook may be called before a location is known. The query is then disabled, so the fallback
 * id only completes the key and no request starts by itself.
 */
export const useOpeningHours = (locationId: string | undefined) =>
  useQuery({ ...openingHoursQuery(locationId ?? ""), enabled: Boolean(locationId) });
export const useLocations = () => useQuery(locationsQuery);
export const useIncrementPresets = () => useQuery(incrementPresetsQuery);
export const useLocationSchedule = (locationId: string | undefined) =>
  useQuery({ ...locationScheduleQuery(locationId ?? ""), enabled: Boolean(locationId) });

/** A mutation that refreshes `key` once it has succeeded. */
function useWriteThen<Input>(key: readonly string[], write: (input: Input) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    // Returning the promise keeps the mutation pending until active queries under `key` have been
    // refetched. Callbacks passed to mutate run after that.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: key }),
  });
}

/** The plan, what it entitles and the usage it allows are all read again after a change. */
function useBillingWrite<Input>(write: (input: Input) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    // Keys match by prefix, so ["plan-change"] covers the previews of both plans. Promise.all
    // keeps the mutation pending until all four refreshes are done.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["tenant"] }),
        queryClient.invalidateQueries({ queryKey: ["entitlements"] }),
        queryClient.invalidateQueries({ queryKey: ["wa-usage"] }),
        queryClient.invalidateQueries({ queryKey: ["plan-change"] }),
      ]),
  });
}

/**
 * The dialog reads isPending from this, so its button stays on "Changing..." through the refetches
 * as well as the request.
 */
export const useChangePlan = () => useBillingWrite((plan: Plan) => billingApi.changePlan(plan));

/**
 * Callers give only the amount; the note sent with it is fixed.
 */
export const useAddTopUp = () =>
  useBillingWrite((amount: number) => billingApi.addWATopup(amount, "Manual topup"));

/** Who may refund changes what the signed-in user may do, so their abilities are read again. */
export function useSetStaffRefunds() {
  const queryClient = useQueryClient();
  return useMutation({
    // Sends this one field alone rather than the whole tenant record.
    mutationFn: (staffMayRefund: boolean) => tenantApi.update({ staffMayRefund }),
    // The returned promise holds the mutation pending through both refetches, and the refunds
    // switch shows the requested value for that time.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["tenant"] }),
        queryClient.invalidateQueries({ queryKey: ["me"] }),
      ]),
  });
}

/** Business hours bound what is bookable and what an inheriting person works. */
export function useSaveOpeningHours(locationId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (hours: OpeningHoursDay[]) => locationsApi.setOpeningHours(locationId, hours),
    // Only this location's hours are refreshed, but working hours and availability are invalidated
    // under their whole prefix, whatever ids follow in their keys.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["opening-hours", locationId] }),
        queryClient.invalidateQueries({ queryKey: ["working-hours"] }),
        queryClient.invalidateQueries({ queryKey: ["availability"] }),
      ]),
  });
}

/**
 * The three preset writes share the key of incrementPresetsQuery, which is how the list on screen
 * picks up their result.
 */
export const useCreatePreset = () =>
  useWriteThen(["increment-presets"], (preset: NewIncrementPreset) =>
    schedulingApi.createIncrementPreset(preset),
  );

export const useDeletePreset = () =>
  useWriteThen(["increment-presets"], (id: string) => schedulingApi.deleteIncrementPreset(id));

export const useSeedPresets = () =>
  useWriteThen(["increment-presets"], () => schedulingApi.seedDefaultPresets());

/** The schedule bounds what is bookable and what an inheriting person works. */
export function useSaveLocationSchedule() {
  const queryClient = useQueryClient();
  return useMutation({
    // A mutation takes a single input, so the location and its days travel in one object. Unlike
    // useSaveOpeningHours, one hook can therefore save for different locations.
    mutationFn: (input: { locationId: string; schedules: DaySchedule[] }) =>
      schedulingApi.setLocationSchedule(input.locationId, input.schedules),
    // The location is not known when the hook is set up, so the schedule key is given without an
    // id and covers every location.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["location-schedule"] }),
        queryClient.invalidateQueries({ queryKey: ["working-hours"] }),
        queryClient.invalidateQueries({ queryKey: ["availability"] }),
      ]),
  });
}

/** A change to the catalogue refreshes the lists and the salon's setup checklist. */
function useServiceWrite<Input>(write: (input: Input) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["services"] }),
        queryClient.invalidateQueries({ queryKey: ["tenant-setup"] }),
      ]),
  });
}

export const useCreateService = () =>
  useServiceWrite((fields: ServiceFields) => servicesApi.create(fields));

/**
 * Position is left out of the body when undefined. The test is against undefined rather than for a
 * truthy value, so position 0 is still sent.
 */
export const useUpdateService = () =>
  useServiceWrite((input: { id: string; fields: Partial<ServiceFields>; position?: number }) =>
    servicesApi.update(input.id, {
      ...input.fields,
      ...(input.position === undefined ? {} : { position: input.position }),
    }),
  );

export const useArchiveService = () => useServiceWrite((id: string) => servicesApi.archive(id));

export const whatsappConnectionQuery = queryOptions({
  queryKey: ["whatsapp-connection"],
  queryFn: async () => recordOrNull((await whatsappApi.getConnection()).data),
});

/** The owner's alone: only the owner's card asks for it. */
export const useWhatsAppConnection = () => useQuery(whatsappConnectionQuery);

/**
 * Connecting and disconnecting both refresh the connection query, so the card reads the new state
 * from the service instead of assuming it.
 */
export const useConnectWhatsApp = () =>
  useWriteThen(["whatsapp-connection"], (body: WhatsAppConnectionBody) =>
    whatsappApi.connect(body),
  );

export const useDisconnectWhatsApp = () =>
  useWriteThen(["whatsapp-connection"], () => whatsappApi.disconnect());
