/*
 * Lets the user choose a theme and a completion effect from two grids of cards. Which card is
 * selected comes from the marked choices and a click goes to picks, so the section keeps no state:
 * a pick changes the config, and the new marks come back down as props. Themes are listed from the
 * THEMES table, effects from COMPLETION_EFFECTS.
 */
import { Cpu, Layout, Moon, Sun, Wind, Zap, type LucideIcon } from "lucide-react";
import { THEMES } from "@/appearance/themes";
import { ChoiceCard } from "@/ui/ChoiceCard";
import { SectionHeading } from "./SectionHeading";
import { COMPLETION_EFFECTS, type MarkedChoices, type SettingsPicks } from "./settingsPicks";

/**
 * The shorthand properties make each key equal to the imported icon's name, which is what a
 * theme's iconName is matched against. Renaming an import here would break that match.
 */
const THEME_ICONS: Record<string, LucideIcon> = { Layout, Zap, Sun, Moon, Cpu, Wind };

export function VisualSection({ marked, picks }: { marked: MarkedChoices; picks: SettingsPicks }) {
  return (
    <>
      <div>
        <SectionHeading>视觉主题协议</SectionHeading>
        <div className="grid grid-cols-2 gap-3">
          {Object.values(THEMES).map((theme) => {
            // An iconName that is missing from the table falls back to Layout, because rendering
            // an undefined component would throw.
            const Icon = THEME_ICONS[theme.iconName] ?? Layout;
            // Compared by id; a stored theme that is not in THEMES leaves every card unselected.
            const selected = marked.theme === theme.id;
            return (
              <ChoiceCard
                key={theme.id}
                selected={selected}
                onPick={() => picks.pickTheme(theme.id)}
                icon={
                  <Icon
                    aria-hidden="true"
                    className={`mt-0.5 h-5 w-5 shrink-0 ${selected ? "text-accent-primary" : "text-secondary"}`}
                  />
                }
                title={theme.name}
                line={theme.description}
              />
            );
          })}
        </div>
      </div>
      <div>
        <SectionHeading>物理成就感反馈</SectionHeading>
        <div className="grid grid-cols-2 gap-3">
          {COMPLETION_EFFECTS.map((effect) => (
            <ChoiceCard
              key={effect.id}
              selected={marked.effect === effect.id}
              onPick={() => picks.pickEffect(effect.id)}
              title={effect.title}
              line={effect.line}
            />
          ))}
        </div>
      </div>
    </>
  );
}
