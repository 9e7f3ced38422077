"use client";

import { Download } from "lucide-react";
import { useId, useRef } from "react";
import { openUpdateUrl } from "./updateService";
import type { VersionConfig } from "@/lib/versionConfig";
import { ModalFrame } from "@/ui/ModalFrame";
import styles from "./UpdateModal.module.css";

/**
 * Decides only whether there is anything to show. The hooks live in OpenModal, so returning early
 * here does not change the order of hooks between renders, and the dialog mounts afresh when a
 * config first arrives.
 */
export function UpdateModal({ config }: { config?: VersionConfig }) {
  // The presence of a config is the whole condition: neither the version numbers nor forceUpdate
  // is looked at here, so the caller must pass a config only when the dialog should block the
  // user.
  if (!config) return null;
  return <OpenModal config={config} />;
}

// It has no way to close, not even Escape: only a new build lets the user on. The one button keeps
// the focus, so the keyboard cannot reach the screen beneath.
function OpenModal({ config }: { config: VersionConfig }) {
  // This id and the next link the frame to the heading and the paragraph, which become the
  // dialog's accessible name and description.
  const titleId = useId();
  const messageId = useId();
  // Given to the frame as the place where focus starts. It points at the dialog's only control.
  const buttonRef = useRef<HTMLButtonElement>(null);

  // Missing release notes are drawn as an empty list. The notes are keyed by index because they
  // are plain strings that may repeat. The click does not wait for the opened address, and the
  // dialog stays up afterwards.
  return (
    <ModalFrame
      alert
      labelledBy={titleId}
      describedBy={messageId}
      initialFocus={buttonRef}
      className="p-0"
    >
      <div
        className={`${styles.backdrop} flex min-h-full items-center justify-center bg-main-bg/95 p-6 backdrop-blur-xl`}
      >
        <div className={`${styles.card} surface-card w-full max-w-sm p-6 text-center shadow-2xl`}>
          <div className="mx-auto mb-5 flex h-16 w-16 items-center justify-center rounded-full bg-accent-primary/15">
            <Download aria-hidden="true" className="h-8 w-8 text-accent-primary" />
          </div>
          <h2 id={titleId} className="mb-2 text-xl font-bold text-primary">
            发现新版本 v{config.latestVersion}
          </h2>
          <p id={messageId} className="mb-5 text-sm leading-relaxed text-secondary">
            为了保证您的系统安全与体验，请立即更新。
          </p>
          <section className="mb-5 rounded-theme-main border border-main/10 bg-card/40 p-4 text-left">
            <h3 className="mb-2 text-xs font-semibold tracking-wider text-secondary">更新日志</h3>
            <ul className="space-y-1.5 text-sm text-primary">
              {(config.releaseNotes ?? []).map((note, index) => (
                <li key={index} className="flex gap-2">
                  <span aria-hidden="true" className="text-accent-primary">
                    •
                  </span>
                  <span>{note}</span>
                </li>
              ))}
            </ul>
          </section>
          <p className="mb-4 text-xs font-medium text-accent-danger">
            当前版本过低，更新后方可继续使用
          </p>
          <button
            ref={buttonRef}
            type="button"
            onClick={() => void openUpdateUrl(config.updateUrl)}
            className="focus-ring flex min-h-12 w-full items-center justify-center gap-2 rounded-theme-main bg-accent-primary px-4 py-3 font-semibold text-on-accent transition-opacity hover:opacity-90"
          >
            <Download aria-hidden="true" className="h-5 w-5" />
            立即下载更新
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
