// The service bindings the sign-in and account screens call, handed down one
// seam; the app's own bindings unless a provider gives others.
import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import { authApi, usersApi, type AuthApi, type UsersApi } from '../../../core/api';
import { deviceAccountsApi, type DeviceAccountsApi } from '../accounts/deviceAccountsApi';

/** The profile write of profile completion. */
export type ProfileApi = Pick<UsersApi, 'updateCurrentUser'>;

interface AuthBindings {
  readonly auth: AuthApi;
  readonly profile: ProfileApi;
  readonly accounts: DeviceAccountsApi;
}

/**
 * What the hooks read when no provider is mounted above them, so a screen works without being
 * wrapped.
 */
const DEFAULT_BINDINGS: AuthBindings = { auth: authApi, profile: usersApi, accounts: deviceAccountsApi };

const AuthApiContext = createContext<AuthBindings>(DEFAULT_BINDINGS);

export interface AuthApiProviderProps {
  api?: AuthApi;
  profile?: ProfileApi;
  accounts?: DeviceAccountsApi;
  children?: ReactNode;
}

/**
 * A binding left out, undefined or null, falls back to the nearest provider above and at last to
 * the defaults. Providers can therefore nest: an inner one that gives only `api` keeps the outer
 * `profile` and `accounts`.
 */
export function AuthApiProvider({ api, profile, accounts, children }: AuthApiProviderProps): React.JSX.Element {
  const outer = useContext(AuthApiContext);
  // The same object is kept while no binding changes. A fresh object on each render would
  // re-render every component that reads this context.
  const value = useMemo(
    () => ({ auth: api ?? outer.auth, profile: profile ?? outer.profile, accounts: accounts ?? outer.accounts }),
    [api, profile, accounts, outer],
  );
  return <AuthApiContext.Provider value={value}>{children}</AuthApiContext.Provider>;
}

export function useAuthApi(): AuthApi {
  return useContext(AuthApiContext).auth;
}

export function useProfileApi(): ProfileApi {
  return useContext(AuthApiContext).profile;
}

export function useDeviceAccountsApi(): DeviceAccountsApi {
  return useContext(AuthApiContext).accounts;
}
