import { AppShell } from "./AppShell";

export default function PageRoot() {
  return <AppShell />;
}
