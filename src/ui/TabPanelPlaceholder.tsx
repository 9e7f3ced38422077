interface TabPanelPlaceholderProps {
  title: string;
  caption: string;
}

// Holds a tab's place in the shell until its own screen is built.
export function TabPanelPlaceholder({ title, caption }: TabPanelPlaceholderProps) {
  return (
    <section
      aria-labelledby={`panel-${caption}`}
      className="mx-auto flex h-full max-w-xl flex-col items-center justify-center gap-3 px-6 text-center"
    >
      <p className="font-mono text-xs tracking-[0.3em] text-secondary">{caption}</p>
      <h2 id={`panel-${caption}`} className="text-2xl font-semibold text-primary">
        {title}
      </h2>
      <p className="text-sm text-secondary">此模块正在建造中，敬请期待。</p>
    </section>
  );
}
