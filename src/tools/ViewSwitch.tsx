/*
 * Draws a row of buttons for choosing one of several views. It is controlled by its caller: the
 * button whose id equals `current` is highlighted, and a click only reports an id through
 * onSelect, so nothing changes until a new `current` comes back.
 */
import type { LucideIcon } from "lucide-react";

interface SwitchView<Id extends string> {
  id: Id;
  label: string;
  // Given an icon, the view's button shows only it, with the label as its tooltip.
  icon?: LucideIcon;
}

interface ViewSwitchProps<Id extends string> {
  label: string;
  views: SwitchView<Id>[];
  current: Id;
  onSelect: (id: Id) => void;
}

/**
 * Id ties the view ids, `current` and the argument of onSelect to one type, so a caller's handler
 * needs no cast.
 */
export function ViewSwitch<Id extends string>({
  label,
  views,
  current,
  onSelect,
}: ViewSwitchProps<Id>) {
  return (
    <div
      role="group"
      aria-label={label}
      className="surface-card flex w-fit items-center gap-1 self-center p-1 shadow-sm"
    >
      {views.map(({ id, label: viewLabel, icon: Icon }) => {
        // The open view's button stays clickable, so onSelect may receive the id that is already
        // current.
        const open = id === current;
        return (
          <button
            key={id}
            type="button"
            aria-pressed={open}
            aria-label={Icon ? viewLabel : undefined}
            title={Icon ? viewLabel : undefined}
            onClick={() => onSelect(id)}
            className={`focus-ring hit-area relative flex h-10 min-w-10 items-center justify-center rounded-theme-main px-4 text-sm font-medium transition-colors ${
              open
                ? "bg-accent-primary text-on-accent shadow-md shadow-accent-primary/25"
                : "text-secondary hover:bg-main/10 hover:text-primary"
            } ${Icon ? "px-3" : ""}`}
          >
            {Icon ? <Icon aria-hidden="true" className="h-4 w-4" /> : viewLabel}
          </button>
        );
      })}
    </div>
  );
}
