import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

export interface SharedFile {
  name: string;
  text: string;
}

// The plugin's answer when the user closes the sheet without picking a target.
const CANCELLED = /cancel/i;

// Hands the file's content to the phone's share sheet. Resolves to false where there is no sheet
// (a desktop browser), so the caller can save the file in its own way.
export async function shareFile({ name, text }: SharedFile): Promise<boolean> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("Share")) return false;
  try {
    await Share.share({ title: name, text, dialogTitle: name });
  } catch (error) {
    if (error instanceof Error && CANCELLED.test(error.message)) return true;
    throw error;
  }
  return true;
}
