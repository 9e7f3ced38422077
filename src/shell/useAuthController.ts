"use client";

import { useEffect, useState } from "react";
import { backendClient, isBackendConfigured } from "@/data/backend";
import { AuthController, type AuthControllerDeps } from "./authController";
import { confirm } from "./confirm";

type ShellDeps = Pick<AuthControllerDeps, "setLoading" | "onUserChange">;

// The shell hands in its own two callbacks, taken once: they are stable methods of the session
// controller. The page-wide collaborators are fixed here.
export function useAuthController({ setLoading, onUserChange }: ShellDeps): AuthController {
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

  return controller;
}
