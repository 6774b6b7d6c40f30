// The auth bindings the sign-in screens call, handed down one seam; the app's
// own bindings unless a provider gives others.
import React, { createContext, useContext, type ReactNode } from 'react';
import { authApi, type AuthApi } from '../../../core/api';

const AuthApiContext = createContext<AuthApi>(authApi);

export function AuthApiProvider({ api, children }: { api: AuthApi; children?: ReactNode }): React.JSX.Element {
  return <AuthApiContext.Provider value={api}>{children}</AuthApiContext.Provider>;
}

export function useAuthApi(): AuthApi {
  return useContext(AuthApiContext);
}
