export type AiFailureKind = "timeout" | "invalid_output" | "unavailable" | "cancelled";

// The one error the providers throw; its message is safe to log (never holds the key).
export class AiFailure extends Error {
  readonly kind: AiFailureKind;

  constructor(kind: AiFailureKind, message: string) {
    super(message);
    this.name = "AiFailure";
    this.kind = kind;
  }
}
