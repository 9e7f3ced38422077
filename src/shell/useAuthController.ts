"use client";

import { useEffect, useState, useSyncExternalStore } from "react";
import { backendClient, isBackendConfigured } from "@/data/backend";
import type { AuthScreenProps } from "./AuthScreen";
import { AuthController, type AuthControllerDeps, type AuthSnapshot } from "./authController";
import { confirm } from "./confirm";

type ShellDeps = Pick<AuthControllerDeps, "setLoading" | "onUserChange">;

// The shell hands in its own two callbacks, taken once: they are stable methods of the session
// controller. The page-wide collaborators are fixed here.
export function useAuthController({
  setLoading,
  onUserChange,
}: ShellDeps): [AuthSnapshot, AuthController] {
  const [controller] = useState(
    () =>
      new AuthController({
        backend: backendClient,
        confirm,
        setLoading,
        onUserChange,
        redirectOrigin: () => window.location.origin,
        accountServiceConfigured: isBackendConfigured,
      }),
  );

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const snapshot = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  return [snapshot, controller];
}

export function authScreenProps(
  controller: AuthController,
  snapshot: AuthSnapshot,
  isLoading: boolean,
): AuthScreenProps {
  return {
    authMode: snapshot.authMode,
    authEmail: snapshot.authEmail,
    authPassword: snapshot.authPassword,
    authPhone: snapshot.authPhone,
    authOtp: snapshot.authOtp,
    otpSent: snapshot.otpSent,
    isLoading,
    accountServiceConfigured: isBackendConfigured,
    setAuthEmail: controller.setAuthEmail,
    setAuthPassword: controller.setAuthPassword,
    setAuthPhone: controller.setAuthPhone,
    setAuthOtp: controller.setAuthOtp,
    setAuthMode: controller.setAuthMode,
    handleAuth: controller.handleAuth,
    handlePhoneAuth: controller.handlePhoneAuth,
    handleVerifyOtp: controller.handleVerifyOtp,
    handleSocialLogin: controller.handleSocialLogin,
    setUser: controller.setUser,
  };
}
