import { Check } from "lucide-react";
import type { ReactNode } from "react";

// The border and tint of a pickable card, marked or not.
export function cardTone(selected: boolean): string {
  return selected
    ? "border-accent-primary bg-accent-primary/10"
    : "border-main/10 bg-card/40 hover:border-main/25";
}

interface ChoiceCardProps {
  selected: boolean;
  onPick: () => void;
  icon?: ReactNode;
  title: string;
  line: string;
}

export function ChoiceCard({ selected, onPick, icon, title, line }: ChoiceCardProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPick}
      className={`focus-ring relative flex min-h-20 w-full items-start gap-3 rounded-theme-main border p-4 pr-8 text-left transition-colors ${cardTone(selected)}`}
    >
      {icon}
      {/* The mark does not rest on colour alone: pale accents (zen) barely tint the card. */}
      {selected && (
        <Check aria-hidden="true" className="absolute right-3 top-3 h-4 w-4 text-accent-primary" />
      )}
      <span className="min-w-0">
        <span
          className={`block text-sm font-semibold ${selected ? "text-accent-primary" : "text-primary"}`}
        >
          {title}
        </span>
        <span className="mt-1 block text-xs leading-relaxed text-secondary">{line}</span>
      </span>
    </button>
  );
}
