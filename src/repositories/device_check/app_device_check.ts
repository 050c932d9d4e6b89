/**
 * The app's device check (`AuthApi`, utils/auth_utils.ts) with its code loaded at the first
 * check, or ahead of it (`prepareDeviceCheck`), not with the first screen: a partner's start
 * never asks it, and a member's asks it only on the unlock screen, whose start prepares it.
 */
import type * as AuthUtils from '../../utils/auth_utils';
import type { BiometricService, DeviceCheck } from '../../utils/auth_utils';

type ServiceFactory = () => BiometricService | Promise<BiometricService>;

let serviceFactory: ServiceFactory | undefined;
let loading: Promise<typeof AuthUtils.AuthApi> | undefined;

/** Sets how the check's service is made (setup.ts); it holds for the code once loaded. */
export function configureDeviceCheck(create: ServiceFactory): void {
  serviceFactory = create;
  void loading?.then(
    (api) => api.configure(create),
    () => undefined,
  );
}

function authApi(): Promise<typeof AuthUtils.AuthApi> {
  if (!loading) {
    const loaded = import('../../utils/auth_utils').then(({ AuthApi }) => {
      if (serviceFactory) AuthApi.configure(serviceFactory);
      return AuthApi;
    });
    loading = loaded;
    // A failed load is tried again by the next check.
    loaded.catch(() => {
      if (loading === loaded) loading = undefined;
    });
  }
  return loading;
}

/** Starts loading the check's code, and making its service, ahead of the first check. */
export function prepareDeviceCheck(): void {
  void authApi().then(
    (api) => api.prepare(),
    () => undefined,
  );
}

/** The check as the account repository uses it. */
export const appDeviceCheck: DeviceCheck = {
  hasBiometrics: async () => (await authApi()).hasBiometrics(),
  credentialState: async () => (await authApi()).credentialState(),
  verify: async (request) => (await authApi()).verify(request),
  enrol: async (request) => (await authApi()).enrol(request),
  rememberCredential: async (credentialId, publicKey) =>
    (await authApi()).rememberCredential(credentialId, publicKey),
};
