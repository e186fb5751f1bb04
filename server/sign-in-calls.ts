// The server calls of sign-in and of a new dairy's set-up. They need the
// network and never go through the mutation queue; each is a one-shot call a
// screen starts with an input and two callbacks, with a pending flag for its
// button. None of them touches the query cache.
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { ApiError } from './api-error';
import type { Tenant, User } from './auth';
import { api } from './client';

/** The device name the server lists a sign-in under, whatever the phone. */
export const DEVICE_NAME = 'Milvora app';

export type VerifyReply = { token: string; user: User; tenant: Tenant };

export type CallHandlers<R> = { onSuccess?: (data: R) => void; onFailure?: (error: ApiError) => void };

export type ServerCall<I, R> = {
  start(input: I, handlers?: CallHandlers<R>): void;
  pending: boolean;
};

function useServerCall<I, R>(send: (input: I) => Promise<unknown>): ServerCall<I, R> {
  // Mutations are not retried: a failure is shown, and the user tries again.
  const mutation = useMutation<R, ApiError, I>({ mutationFn: async (input) => (await send(input)) as R, retry: false });
  const { mutate } = mutation;
  const start = useCallback(
    (input: I, handlers: CallHandlers<R> = {}) =>
      mutate(input, { onSuccess: (data) => handlers.onSuccess?.(data), onError: (error) => handlers.onFailure?.(error) }),
    [mutate],
  );
  return { start, pending: mutation.isPending };
}

export function useRequestOtp(): ServerCall<string, unknown> {
  return useServerCall((mobile: string) => api.post('auth/otp/request', { mobile }));
}

export function useVerifyOtp(): ServerCall<{ mobile: string; otp: string }, VerifyReply> {
  return useServerCall(({ mobile, otp }: { mobile: string; otp: string }) =>
    api.post('auth/otp/verify', { mobile, otp, device_name: DEVICE_NAME }),
  );
}

export type TenantChange = Partial<{
  name: string;
  milk_types: Tenant['milk_types'];
  default_rate_cow: string | null;
  default_rate_buffalo: string | null;
  upi_vpa: string | null;
}>;

export function putTenant(change: TenantChange): Promise<Tenant> {
  return api.put('tenant', change) as Promise<Tenant>;
}

export function completeOnboarding(): Promise<Tenant> {
  return api.post('tenant/onboarding/complete') as Promise<Tenant>;
}

export function useUpdateTenant(): ServerCall<TenantChange, Tenant> {
  return useServerCall(putTenant);
}

export function useCompleteOnboarding(): ServerCall<void, Tenant> {
  return useServerCall(completeOnboarding);
}

export type RateSettingInput =
  | { mode: 'fat'; rate_per_fat: string; milk_type?: string }
  | { mode: 'fixed'; fixed_rate: string; milk_type?: string };

export function postRateSetting(input: RateSettingInput): Promise<unknown> {
  // "all" first, so that a given milk type takes its place.
  return api.post('rate-settings', { milk_type: 'all', ...input });
}

export function useSaveRateSetting(): ServerCall<RateSettingInput, unknown> {
  return useServerCall(postRateSetting);
}
