import type { ComponentProps } from "react";

const PRIMARY =
  "focus-ring rounded-theme-main bg-accent-primary font-semibold text-on-accent transition-opacity hover:opacity-90";

type PrimaryButtonProps = ComponentProps<"button"> & {
  type: "button" | "submit";
  // Size, layout and disabled look of the place the button stands in.
  className: string;
};

// The one filled call to action of a screen, in the theme's accent.
export function PrimaryButton({ className, ...props }: PrimaryButtonProps) {
  return <button {...props} className={`${PRIMARY} ${className}`} />;
}
