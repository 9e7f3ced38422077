import type { Drifter } from "@/lib/drifters";

// Rising specks of dust: fine parts, faded out beneath a completion effect's veil.
export function DustField({
  specks,
  className,
}: {
  specks: readonly Drifter[];
  className: string;
}) {
  return (
    <div data-fine className="absolute inset-0">
      {specks.map((speck, i) => (
        <span
          key={i}
          data-part="dust"
          className={`absolute size-1 rounded-full ${className}`}
          style={{
            left: `${speck.left}%`,
            top: `${speck.top}%`,
            animationDuration: `${speck.seconds}s`,
            animationDelay: `${speck.delay}s`,
          }}
        />
      ))}
    </div>
  );
}
