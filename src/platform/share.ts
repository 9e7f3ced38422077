export interface SharedFile {
  name: string;
  text: string;
}

// The plugin's answer when the user closes the sheet without picking a target.
const CANCELLED = /cancel/i;

// Hands the file's content to the phone's share sheet. Resolves to false where there is no sheet
// (a desktop browser), so the caller can save the file in its own way. The shell's modules load
// only when the user shares, never with the page.
export async function shareFile({ name, text }: SharedFile): Promise<boolean> {
  const { Capacitor } = await import("@capacitor/core");
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("Share")) return false;
  const { Share } = await import("@capacitor/share");
  try {
    await Share.share({ title: name, text, dialogTitle: name });
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return true;
    throw error;
  }
  return true;
}
