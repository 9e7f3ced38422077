/*
 * Wraps every page in the document shell and the theme provider. The two inline scripts sit in the
 * head so that they run during parsing, before the body is painted.
 */
import type { Metadata, Viewport } from "next";
import type { ReactNode } from "react";
import { THEME_BOOT_SCRIPT } from "@/appearance/themeBootScript";
import { ThemeProvider } from "@/appearance/ThemeProvider";
import { ENTERED_BOOT_SCRIPT } from "@/shell/landingGate";
import "./globals.css";

export const metadata: Metadata = {
  title: "Korvane AI - 澜枢",
  description: "将复杂的认知任务通过 AI 彻底分形化",
  icons: { shortcut: "/favicon.ico", icon: "/favicon.ico", apple: "/favicon.ico" },
};

export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
};

export default function RootLayout({ children }: { children: ReactNode }) {
  // React compares this element with the server's markup when it hydrates;
  // suppressHydrationWarning accepts attributes a script has changed by then. It reaches one level
  // deep, so children are still checked.
  return (
    <html lang="zh-CN" data-theme="tech" suppressHydrationWarning>
      <head>
        <script dangerouslySetInnerHTML={{ __html: THEME_BOOT_SCRIPT }} />
        <script dangerouslySetInnerHTML={{ __html: ENTERED_BOOT_SCRIPT }} />
      </head>
      <body>
        {/* The confirm dialog and the animation runtime come with the shell's chunk (ShellRoot). */}
        <ThemeProvider>{children}</ThemeProvider>
      </body>
    </html>
  );
}
