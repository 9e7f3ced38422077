import { systemTimers } from "@/lib/timers";

export interface DownloadedFile {
  name: string;
  text: string;
  type: string;
}

// A browser's own download of a file made on the page.
export function downloadFile(
  { name, text, type }: DownloadedFile,
  page: Document = document,
): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = page.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  page.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken its copy once the click is handled.
    systemTimers.setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
