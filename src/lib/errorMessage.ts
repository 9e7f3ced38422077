// Read by shape: backend errors arrive as plain records, and a DOMException is not an Error everywhere.
export function errorMessage(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { message } = error;
    if (typeof message === "string") return message;
  }
  return String(error);
}
