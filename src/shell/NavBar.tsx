"use client";

import {
  Archive,
  Brain,
  Compass,
  LogOut,
  Menu,
  Orbit,
  Settings,
  X,
  type LucideIcon,
} from "lucide-react";
import { AnimatePresence, m } from "motion/react";
import { useEffect, useId, useRef, useState, type CSSProperties } from "react";
import { ThemeBackground } from "@/appearance/ThemeBackground";
import { getTheme } from "@/appearance/themes";
import type { TabId } from "@/ui/tabs";
import { useBackLayer } from "@/ui/useBackLayer";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";

// The tunnel home shows the same Brain and Compass for its shortcuts to these tabs.
const NAV_TABS: readonly { id: TabId; label: string; icon: LucideIcon }[] = [
  { id: "tunnel", label: "隧道", icon: Orbit },
  { id: "cognition", label: "问答", icon: Brain },
  { id: "socratic", label: "探索", icon: Compass },
  { id: "dungeon", label: "档案", icon: Archive },
  { id: "settings", label: "设置", icon: Settings },
];

interface NavBarProps {
  activeTab: TabId;
  setActiveTab: (tab: TabId) => void;
  /**
   * An undefined id is allowed and is handed as it is to the theme lookup and to the background.
   */
  themeId: string | undefined;
  /**
   * A null user, a missing e-mail and an empty one look the same in the narrow menu: badge U and
   * name User. The wide bar does not read this field.
   */
  user: { email?: string | null } | null;
  /**
   * Called without waiting for any result, so work started here must handle its own failures.
   */
  onSignOut: () => void;
}

/**
 * One spring serves both the wide highlight and the narrow marker, which slide between tabs
 * through their layoutId.
 */
const highlightSpring = { type: "spring", bounce: 0.25, duration: 0.5 } as const;

// The glass look is read without the "minimalist" alias: an unknown id gets the tech glass.
function glass(
  themeId: string | undefined,
  extraOpacity: number,
  blurFactor: number,
): CSSProperties {
  // The theme gives the base values and the caller shifts them. With an opacity of 0.1 the wide
  // bar adds 0.2 and gets 0.3, while the toggle adds 0.6 and gets 0.7. Blur is multiplied instead:
  // the toggle uses 1.5 times the theme's pixels.
  const { blur, opacity } = getTheme(themeId).visuals.glassmorphism;
  const backdrop = `blur(${blur * blurFactor}px)`;
  return {
    // Rounded so that float noise (0.1 + 0.2) stays out of the stylesheet.
    backgroundColor: `rgba(var(--bg-card), ${Math.round((opacity + extraOpacity) * 1000) / 1000})`,
    backdropFilter: backdrop,
    WebkitBackdropFilter: backdrop,
  };
}

/**
 * Chooses one of two separate components by screen size. Each holds its own open state, so
 * crossing the size boundary unmounts the open one and the other starts closed.
 */
export function NavBar(props: NavBarProps) {
  const isSmall = useIsSmallScreen(true);
  return isSmall ? <NarrowNav {...props} /> : <WideNav {...props} />;
}

/**
 * A bar that swaps between a lone menu button and the full row of controls. Every change of state
 * goes through toggle, and the effect that follows the new render moves the focus, since the
 * target button does not exist before that render.
 */
function WideNav({ activeTab, setActiveTab, themeId, onSignOut }: NavBarProps) {
  const [expanded, setExpanded] = useState(false);
  const menuButtonRef = useRef<HTMLButtonElement>(null);
  // All the tab buttons share this one ref, but only the active tab is given it, so it names the
  // button that should receive focus on opening.
  const activeTabRef = useRef<HTMLButtonElement>(null);
  // Stays false until the first toggle, which keeps the bar from taking focus when it mounts. It
  // is a ref because changing it needs no render.
  const hasToggled = useRef(false);

  // The pressed control disappears with the toggle, so focus follows to the new content.
  useEffect(() => {
    if (!hasToggled.current) return;
    // React has committed the new content by the time this runs, so the ref for the new state is
    // filled. If no tab matches activeTab, the optional call leaves the focus alone.
    (expanded ? activeTabRef : menuButtonRef).current?.focus();
  }, [expanded]);

  // The flag is set before the state, so the effect caused by this change already finds it true.
  // Calling setExpanded directly before any toggle would skip the focus move.
  const toggle = (next: boolean) => {
    hasToggled.current = true;
    setExpanded(next);
  };
  // Closing from this hook takes the same path as the close button, so the focus returns to the
  // menu button here too.
  useBackLayer(expanded, () => toggle(false));

  return (
    <m.nav
      layout
      aria-label="主导航"
      style={glass(themeId, 0.2, 1)}
      className="fixed right-8 top-8 z-50 flex items-center overflow-hidden rounded-theme-large border border-main/10 p-1.5 shadow-lg"
    >
      <AnimatePresence mode="popLayout" initial={false}>
        {expanded ? (
          <m.div
            key="expanded"
            className="flex items-center gap-1"
            initial={{ opacity: 0, x: 20 }}
            animate={{ opacity: 1, x: 0 }}
            exit={{ opacity: 0, x: 20 }}
          >
            <button
              type="button"
              aria-label="断开连接"
              title="断开连接"
              onClick={onSignOut}
              className="focus-ring hit-area relative flex h-9 w-9 items-center justify-center rounded-theme-small text-main/60 transition-colors hover:text-accent-danger"
            >
              <LogOut aria-hidden="true" className="h-4 w-4" />
            </button>
            <span aria-hidden="true" className="mx-1 h-6 w-px bg-main/10" />
            {NAV_TABS.map(({ id, label, icon: Icon }) => {
              // Decides four things together: who holds the focus ref, who is announced as the
              // current page, the text colour, and where the sliding highlight is drawn.
              const isActive = id === activeTab;
              return (
                <button
                  key={id}
                  ref={isActive ? activeTabRef : undefined}
                  type="button"
                  aria-current={isActive ? "page" : undefined}
                  onClick={() => {
                    // Both calls run even when the active tab is chosen again, so a click on any
                    // tab collapses the bar.
                    setActiveTab(id);
                    toggle(false);
                  }}
                  className={`focus-ring hit-area relative flex h-9 items-center gap-1.5 rounded-theme-small px-3 text-sm transition-colors ${
                    isActive ? "text-on-accent" : "text-main/60 hover:text-main"
                  }`}
                >
                  {isActive && (
                    <m.span
                      layoutId="nav-wide-highlight"
                      transition={highlightSpring}
                      className="absolute inset-0 rounded-theme-small bg-accent-primary"
                    />
                  )}
                  <Icon aria-hidden="true" className="relative h-4 w-4" />
                  <span className="relative">{label}</span>
                </button>
              );
            })}
            <span aria-hidden="true" className="mx-1 h-6 w-px bg-main/10" />
            <button
              type="button"
              aria-label="关闭"
              onClick={() => toggle(false)}
              className="focus-ring hit-area relative flex h-9 w-9 items-center justify-center rounded-theme-small text-main/60 transition-colors hover:text-main"
            >
              <X aria-hidden="true" className="h-4 w-4" />
            </button>
          </m.div>
        ) : (
          <m.button
            key="collapsed"
            ref={menuButtonRef}
            type="button"
            aria-label="菜单"
            aria-expanded={false}
            onClick={() => toggle(true)}
            className="focus-ring hit-area relative flex h-9 w-9 items-center justify-center rounded-theme-small text-main/80 transition-colors hover:text-main"
            initial={{ opacity: 0, scale: 0.8 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.8 }}
          >
            <Menu aria-hidden="true" className="h-5 w-5" />
          </m.button>
        )}
      </AnimatePresence>
    </m.nav>
  );
}

/**
 * A fixed round toggle and a full-screen menu. The toggle is rendered outside AnimatePresence and
 * stacked above the menu (60 over 50), so the same button opens and closes it and can take focus
 * at any moment.
 */
function NarrowNav({ activeTab, setActiveTab, themeId, user, onSignOut }: NavBarProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Ties the toggle's aria-controls to the menu element. useId keeps the value unique if the
  // component is mounted more than once.
  const menuId = useId();

  // Focus can move at once, without an effect as in WideNav, because the toggle is mounted in both
  // states. Moving it here matters since the pressed menu entry is about to leave the document.
  const closeMenu = () => {
    setMenuOpen(false);
    toggleRef.current?.focus();
  };
  useBackLayer(menuOpen, closeMenu);

  useEffect(() => {
    // The key listener exists only while the menu is open, so Escape pressed with the menu closed
    // is left to the rest of the page.
    if (!menuOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // The same two steps as closeMenu. Written with only the state setter and the ref, which
      // React keeps stable, the effect needs no dependency besides menuOpen and does not
      // resubscribe on every render.
      setMenuOpen(false);
      toggleRef.current?.focus();
    };
    window.addEventListener("keydown", onKeyDown);
    // Runs on closing and on unmount. It must get the same function object that was added, or the
    // listener would stay.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [menuOpen]);

  // Folds a null user, a missing e-mail and a null one into the empty string, so the two lines
  // below need a single test.
  const email = user?.email ?? "";
  // An address that begins "neo@" gives the badge "n" and the name "neo". The badge keeps the
  // typed case; the uppercase class changes only how it is drawn.
  const badge = email ? email.charAt(0) : "U";
  const name = email ? email.split("@")[0] : "User";

  return (
    <>
      <button
        ref={toggleRef}
        type="button"
        aria-label={menuOpen ? "关闭菜单" : "菜单"}
        aria-expanded={menuOpen}
        aria-controls={menuId}
        onClick={() => setMenuOpen((open) => !open)}
        style={glass(themeId, 0.6, 1.5)}
        className="focus-ring fixed right-8 top-8 z-[60] flex h-14 w-14 items-center justify-center rounded-full border border-main/10 text-main shadow-lg"
      >
        {menuOpen ? (
          <X aria-hidden="true" className="h-6 w-6" />
        ) : (
          <Menu aria-hidden="true" className="h-6 w-6" />
        )}
      </button>

      <AnimatePresence>
        {menuOpen && (
          <m.div
            key="menu"
            id={menuId}
            className="fixed inset-0 z-50 overflow-hidden"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
          >
            <div aria-hidden="true" className="absolute inset-0 bg-main-bg/80 backdrop-blur-xl" />
            <div aria-hidden="true" className="absolute inset-0">
              <ThemeBackground themeId={themeId} hideAnimation={false} />
            </div>
            <div
              aria-hidden="true"
              className="absolute inset-0 bg-linear-to-b from-transparent via-main-bg/40 to-main-bg/90"
            />

            <nav aria-label="主导航" className="relative flex h-full flex-col px-8 pb-10 pt-28">
              <ul className="flex flex-col gap-2">
                {NAV_TABS.map(({ id, label, icon: Icon }, index) => {
                  // Besides the active state, the index sets the entry's delay: 0 s for the first
                  // tab, then 0.05 s more for each, up to 0.2 s for the fifth.
                  const isActive = id === activeTab;
                  return (
                    <m.li
                      key={id}
                      initial={{ opacity: 0, x: 20 }}
                      animate={{ opacity: 1, x: 0 }}
                      transition={{ delay: index * 0.05 }}
                    >
                      <button
                        type="button"
                        aria-current={isActive ? "page" : undefined}
                        onClick={() => {
                          setActiveTab(id);
                          // Also moves the focus to the toggle, which happens while this button is
                          // still in the document.
                          closeMenu();
                        }}
                        className={`focus-ring relative flex w-full items-center gap-4 rounded-theme-main px-5 py-4 text-lg transition-colors ${
                          isActive
                            ? "bg-accent-primary/10 text-accent-primary"
                            : "text-main/60 hover:bg-card/40 hover:text-main"
                        }`}
                      >
                        {isActive && (
                          <m.span
                            layoutId="nav-narrow-marker"
                            transition={highlightSpring}
                            className="absolute inset-y-2 left-0 w-1 rounded-full bg-accent-primary"
                          />
                        )}
                        <Icon aria-hidden="true" className="h-5 w-5" />
                        <span>{label}</span>
                      </button>
                    </m.li>
                  );
                })}
              </ul>

              <button
                type="button"
                aria-label={`${name} 断开连接`}
                onClick={() => {
                  // The call is not awaited, so the menu closes within the same click however long
                  // the sign-out takes.
                  onSignOut();
                  setMenuOpen(false);
                }}
                className="focus-ring surface-card mt-auto flex items-center gap-4 p-4 text-left"
              >
                <span
                  aria-hidden="true"
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-accent-primary/20 font-bold uppercase text-accent-primary"
                >
                  {badge}
                </span>
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="max-w-[150px] truncate text-sm text-primary">{name}</span>
                  <span className="text-[10px] tracking-widest text-secondary">Authorized</span>
                </span>
                <LogOut aria-hidden="true" className="h-5 w-5 text-main/60" />
              </button>
            </nav>
          </m.div>
        )}
      </AnimatePresence>
    </>
  );
}
