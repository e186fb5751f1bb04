// Staff accounts as the server holds them. Nothing here is kept on the phone:
// the list lives in the query cache, and a change is sent at once and then
// fetched again, so the screen needs a network.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ApiError } from './api-error';
import type { Role } from './auth';
import { api } from './client';
import { queryKeys } from './query-keys';

export type StaffMember = {
  id: number;
  name: string | null;
  mobile: string;
  role: Role;
  is_active: boolean;
};

export type StaffRole = Exclude<Role, 'owner'>;

export type NewStaff = { mobile: string; role: StaffRole; name?: string };

export function useStaff() {
  return useQuery({ queryKey: queryKeys.staff, queryFn: async () => (await api.get('staff')) as StaffMember[] });
}

function useStaffChange<I>(send: (input: I) => Promise<unknown>) {
  const queryClient = useQueryClient();
  return useMutation<unknown, ApiError, I>({
    mutationFn: send,
    retry: false,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryKeys.staff }),
  });
}

export function useAddStaff() {
  return useStaffChange((body: NewStaff) => api.post('staff', body));
}

/** Flips one account on or off. */
export function useSwitchStaff() {
  return useStaffChange((member: StaffMember) => api.put(`staff/${member.id}`, { is_active: !member.is_active }));
}
