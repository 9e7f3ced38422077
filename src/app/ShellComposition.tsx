"use client";

import { AnimatePresence, m } from "motion/react";
import { memo, Suspense, useDeferredValue, type ReactNode } from "react";
import { useStore } from "zustand";
import { BackgroundLayer } from "@/appearance/BackgroundLayer";
import { hidesBackgroundAnimation } from "@/appearance/hidesBackgroundAnimation";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import type { CurrentUser } from "@/data/currentUser";
import { scheduleSync } from "@/data/profileSync";
import type { SessionController, SessionView } from "@/session/controller";
import { formatTime } from "@/session/formatTime";
import type { ShellUiStore } from "@/session/shellUi";
import { TunnelHome } from "@/session/TunnelHome";
import { AuthScreen } from "@/shell/AuthScreen";
import type { AuthController } from "@/shell/authController";
import { LoadingOverlay } from "@/shell/LoadingOverlay";
import { NavBar } from "@/shell/NavBar";
import { landFocus } from "@/ui/landFocus";
import type { TabId } from "@/ui/tabs";
import { useBackLayer } from "@/ui/useBackLayer";
import { useOpenedOnce } from "@/ui/useOpenedOnce";
import {
  BreathingScreen,
  CircuitBreaker,
  CognitionPanel,
  CompletionEffect,
  DungeonArchive,
  ExecutionScreen,
  FractalProcessor,
  ReviewLab,
  RewardScreen,
  SettingsPanel,
  SocraticExplorer,
} from "./lazyScreens";
import { ScreenBoundary } from "./ScreenBoundary";
import { ScreenSwap } from "./ScreenSwap";
import { StartupSplash } from "./StartupSplash";

/**
 * Narrows the controller to the calls the screens below use, so the shell can be given any object
 * with just these members, and a screen that needs another call must have it added here first.
 */
export type SessionActions = Pick<
  SessionController,
  | "send"
  | "startSession"
  | "handleNext"
  | "resetSession"
  | "handleSecondaryDeconstruct"
  | "abandon"
  | "resume"
  | "safeRetreat"
  | "setActiveTab"
  | "setShowProcessor"
  | "setProcessorInput"
>;

/**
 * Session state arrives in two ways: view is a snapshot handed down on each render, while ui is a
 * store that layers subscribe to field by field, so a change in the store redraws only the
 * components that read that field.
 */
export interface ShellCompositionProps {
  view: SessionView;
  ui: ShellUiStore;
  actions: SessionActions;
  user: CurrentUser | null;
  /**
   * While this is true, a null user does not yet mean signed out.
   */
  authPending: boolean;
  auth: AuthController;
  themeId: string | undefined;
  onSignOut: () => void;
}

/**
 * Spread onto a motion element as its three targets. The exit target has an effect only under an
 * AnimatePresence.
 */
const fade = { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } };
// The shredder's shards leave no veil behind: its layer goes at once.
const vanish = { opacity: 0, transition: { duration: 0 } };
/**
 * The panel grows in both directions of travel: it enters from 95% to full size and leaves from
 * full size to 105%.
 */
const panelMotion = {
  initial: { opacity: 0, scale: 0.95 },
  animate: { opacity: 1, scale: 1 },
  exit: { opacity: 0, scale: 1.05 },
};

// The shell is drawn again on every change of the session's view, a tap's included; these layers
// take only their own inputs, so they are left as they stand until one of those changes.
const Background = memo(BackgroundLayer);

/**
 * Chooses one whole-page view, and the order of the checks matters: splash, sign-in, reward, then
 * the main view. It calls no hooks itself, because hooks may not follow an early return; the store
 * subscriptions live in the child components.
 */
export function ShellComposition(props: ShellCompositionProps) {
  const { view, user, authPending, themeId } = props;
  // Must come before the user check, or a user whose sign-in is still being resolved would be
  // shown the sign-in screen for a moment.
  if (!view.hasMounted || authPending) return <StartupSplash />;

  if (!user) {
    return (
      <div data-theme={themeId} data-view="signed-out" className="relative min-h-dvh">
        <Background
          themeId={themeId}
          hideAnimation={hidesBackgroundAnimation(themeId, view.machine.matches("BREATHING"))}
        />
        <LoadingLayer ui={props.ui} />
        <SignInLayer ui={props.ui} auth={props.auth} />
      </div>
    );
  }

  // The reward takes the place of the whole main view, so the navigation, the overlays and their
  // local state are unmounted until the machine leaves this state.
  if (view.machine.matches("COMPLETED")) {
    console.log("Top-level COMPLETED state detected, rendering RewardScreen");
    return (
      <m.div
        {...fade}
        ref={landFocus}
        tabIndex={-1}
        data-view="reward"
        className="fixed inset-0 z-[120] outline-none"
      >
        <LazyLayer resetKey="reward" layer="overlay">
          <RewardScreen tasks={view.pulses} onReset={() => void props.actions.resetSession()} />
        </LazyLayer>
      </m.div>
    );
  }

  // The null check narrows only the local user, not props.user, so it is passed again after the
  // spread, where the later value wins.
  return <MainView {...props} user={user} />;
}

/**
 * Draws the signed-in shell as a stack of layers. The machine's state decides which layers exist,
 * the ui store supplies the tab and the loading flag, and each lazy layer has its own boundary, so
 * one that is still loading leaves the others on screen.
 */
function MainView({
  view,
  ui,
  actions,
  user,
  themeId,
  onSignOut,
}: ShellCompositionProps & { user: CurrentUser }) {
  const { machine } = view;
  const isIdle = machine.matches("IDLE");
  const inFeedback = machine.matches("FEEDBACK");
  const inBreaker = machine.matches("CIRCUIT_BREAKER");
  const inReview = machine.matches("REVIEW_LAB");
  // Serialised so that a state value made of nested parts would also compare by content. It
  // changes with each machine state, whereas contentKey below is coarser: FOCUS, EXECUTING and
  // FEEDBACK give three state keys but the one content key, execution.
  const stateKey = JSON.stringify(machine.value);
  const contentKey = contentKeyOf(machine);
  // The background stills its loops in the render that builds the breathing screen, not in the
  // tap's own task.
  const breathing = useDeferredValue(contentKey === "breathing");
  // Undefined when the list is empty or the index lies past its end, so the breaker has to accept
  // a missing task.
  const currentTask = view.pulses[view.currentIndex]?.action_text;
  const visualMode = useUiSettingsStore((state) => state.config.visual_mode);
  // One field per subscription: typing in the processor or a new loading message does not redraw
  // this view through the store.
  const activeTab = useStore(ui, (state) => state.activeTab);
  const isLoading = useStore(ui, (state) => state.isLoading);
  // Back from any other tab returns to the tunnel before it leaves the app.
  useBackLayer(isIdle && activeTab !== "tunnel", () => actions.setActiveTab("tunnel"));

  // The z-index classes set the stacking: content 10, navigation 20, effect, breaker and processor
  // 30, review 40. A new layer has to find its place among these.
  return (
    <div data-theme={themeId} data-view="main" className="relative min-h-dvh overflow-hidden">
      <Background themeId={themeId} hideAnimation={hidesBackgroundAnimation(themeId, breathing)} />

      <main data-layer="content" className="absolute inset-x-0 bottom-0 top-20 z-10">
        <LazyLayer resetKey={`${stateKey}:${activeTab}`} layer="content">
          <ScreenSwap screenKey={contentKey}>
            {content(contentKey, view, activeTab, actions, themeId, user)}
          </ScreenSwap>
        </LazyLayer>
      </main>

      {isIdle && (
        <div data-layer="navigation" className="relative z-20">
          <NavBar
            activeTab={activeTab}
            setActiveTab={actions.setActiveTab}
            themeId={themeId}
            user={user}
            onSignOut={onSignOut}
          />
        </div>
      )}

      <LazyLayer resetKey={stateKey} layer="overlay">
        <AnimatePresence>
          {inFeedback && (
            <m.div
              key="effect"
              {...fade}
              exit={visualMode === "shredder" ? vanish : fade.exit}
              data-layer="effect"
              className="pointer-events-none fixed inset-0 z-30"
            >
              <CompletionEffect isCompleted onAnimationComplete={actions.handleNext}>
                <div className="h-full w-full" />
              </CompletionEffect>
            </m.div>
          )}
          {inBreaker && (
            <m.div key="breaker" {...fade} data-layer="breaker" className="fixed inset-0 z-30">
              <CircuitBreaker
                currentTask={currentTask}
                isLoading={isLoading}
                failure={view.breakdownFailure}
                busy={view.isAbandoning}
                onResume={actions.resume}
                onSecondaryDeconstruct={() => {
                  console.log("Secondary deconstruction triggered via CircuitBreaker");
                  void actions.handleSecondaryDeconstruct();
                }}
                onSafeRetreat={actions.safeRetreat}
                onAbandon={() => void actions.abandon()}
              />
            </m.div>
          )}
        </AnimatePresence>
      </LazyLayer>

      <div data-layer="processor" className="relative z-30">
        <ProcessorLayer ui={ui} actions={actions} />
      </div>

      <LazyLayer resetKey={stateKey} layer="overlay">
        <AnimatePresence>
          {inReview && (
            <m.div
              key="review"
              {...fade}
              ref={landFocus}
              tabIndex={-1}
              data-layer="review"
              className="fixed inset-0 z-40 outline-none"
            >
              <ReviewLab
                taskTitle={view.taskTitle || "当前任务"}
                onReset={() => {
                  // The tab changes only once the reset has resolved; if the reset rejects, the
                  // tab stays as it was.
                  void actions.resetSession().then(() => actions.setActiveTab("tunnel"));
                }}
              />
            </m.div>
          )}
        </AnimatePresence>
      </LazyLayer>

      <LoadingLayer ui={ui} />
    </div>
  );
}

// Reads the processor's own fields, so typing in it redraws nothing else.
const ProcessorLayer = memo(function ProcessorLayer({
  ui,
  actions,
}: {
  ui: ShellUiStore;
  actions: SessionActions;
}) {
  // Both fields are read before the early return below, so the order of hooks stays the same on
  // each render.
  const showProcessor = useStore(ui, (state) => state.showProcessor);
  const processorInput = useStore(ui, (state) => state.processorInput);
  // Until this gate opens nothing is mounted, so the lazy screen is not requested. The screen
  // still receives showProcessor, because it can stay mounted while closed and has to hide itself.
  if (!useOpenedOnce(showProcessor)) return null;
  return (
    <LazyLayer resetKey="processor" layer="overlay">
      <FractalProcessor
        showProcessor={showProcessor}
        setShowProcessor={actions.setShowProcessor}
        processorInput={processorInput}
        setProcessorInput={actions.setProcessorInput}
        startSession={(title: string) => void actions.startSession(title)}
      />
    </LazyLayer>
  );
});

/**
 * Shared by the signed-out and the main view. It subscribes to its own two fields and takes only
 * the store as a prop, so a redraw of the shell passes it by.
 */
const LoadingLayer = memo(function LoadingLayer({ ui }: { ui: ShellUiStore }) {
  const isLoading = useStore(ui, (state) => state.isLoading);
  const message = useStore(ui, (state) => state.loadingMessage);
  return <LoadingOverlay isLoading={isLoading} message={message} />;
});

/**
 * A component of its own because the shell cannot call a hook after its early returns; the
 * subscription lasts only as long as the sign-in view is shown.
 */
function SignInLayer({ ui, auth }: { ui: ShellUiStore; auth: AuthController }) {
  const isLoading = useStore(ui, (state) => state.isLoading);
  return <AuthScreen auth={auth} isLoading={isLoading} />;
}

/**
 * The boundary sits outside Suspense because Suspense handles waiting, not errors: a lazy import
 * that fails throws past it to the boundary. While a chunk loads, the layer is simply empty.
 */
function LazyLayer({
  children,
  ...placement
}: {
  /**
   * Content passes the state and the tab, for example "IDLE":settings, the state overlays pass the
   * state alone, and the processor and the reward pass a constant.
   */
  resetKey: string;
  layer: "content" | "overlay";
  children: ReactNode;
}) {
  return (
    <ScreenBoundary {...placement}>
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenBoundary>
  );
}

type ContentKey = "idle" | "breathing" | "execution" | "none";

/**
 * Maps the machine's state to the screen in the content area, which is also the key given to
 * ScreenSwap.
 */
function contentKeyOf(machine: SessionView["machine"]): ContentKey {
  if (machine.matches("IDLE")) return "idle";
  if (machine.matches("BREATHING")) return "breathing";
  // FEEDBACK is included so that the execution screen stays in place beneath the completion
  // effect.
  if (machine.matches("FOCUS") || machine.matches("EXECUTING") || machine.matches("FEEDBACK")) {
    return "execution";
  }
  // CIRCUIT_BREAKER and REVIEW_LAB end up here, as their screens are overlays. A new state also
  // shows an empty content area until it is given a case above.
  return "none";
}

/**
 * A plain function called during MainView's render, not a component, so it adds no level to the
 * tree and must not use hooks.
 */
function content(
  key: ContentKey,
  view: SessionView,
  activeTab: TabId,
  actions: SessionActions,
  themeId: string | undefined,
  user: CurrentUser,
): ReactNode {
  const { machine } = view;
  switch (key) {
    // The tunnel has no entrance animation (initial is false) and only animates out; the other
    // tabs bring their own motion from tabPanel.
    case "idle":
      // One presence group, so the old tab's content leaves before the new one enters.
      return (
        <AnimatePresence mode="wait">
          {activeTab === "tunnel" ? (
            <m.div key="tunnel" initial={false} exit={panelMotion.exit} className="h-full">
              <TunnelHome
                activeTab={activeTab}
                setActiveTab={actions.setActiveTab}
                setShowProcessor={actions.setShowProcessor}
                themeId={themeId}
              />
            </m.div>
          ) : (
            tabPanel(activeTab, view, actions, user)
          )}
        </AnimatePresence>
      );
    // This screen and the execution screen get the machine's snapshot and the raw send, so they
    // raise session events themselves.
    case "breathing":
      return <BreathingScreen state={machine} send={actions.send} isSyncing={view.isSyncing} />;
    case "execution":
      return (
        <ExecutionScreen
          state={machine}
          send={actions.send}
          currentPulse={view.currentPulse}
          formatTime={formatTime}
        />
      );
    case "none":
      return null;
  }
}

/**
 * Called as a function so that the keyed element it returns is the direct child of
 * AnimatePresence; the changed key is what makes the old tab leave and the new one enter.
 */
function tabPanel(
  tab: Exclude<TabId, "tunnel">,
  view: SessionView,
  actions: SessionActions,
  user: CurrentUser,
): ReactNode {
  // The Record type makes a new tab without a panel a compile error. The entries are functions, so
  // only the chosen panel's element is created.
  const panels: Record<Exclude<TabId, "tunnel">, () => ReactNode> = {
    cognition: () => <CognitionPanel scheduleSync={scheduleSync} />,
    socratic: () => <SocraticExplorer />,
    dungeon: () => (
      <DungeonArchive
        user={user}
        currentTaskId={view.machine.context.taskId}
        onStartTask={(dungeon) => void actions.startSession(dungeon)}
        onShowProcessor={(title) => {
          // Without a title the processor keeps the text it already holds. The text is set before
          // the processor is shown, so it opens with the right one.
          if (title !== undefined) actions.setProcessorInput(title);
          actions.setShowProcessor(true);
        }}
      />
    ),
    settings: () => <SettingsPanel userId={user.id} />,
  };
  // These two tabs only fade; the others also scale.
  const motionProps = tab === "dungeon" || tab === "settings" ? fade : panelMotion;
  return (
    <m.div key={tab} {...motionProps} data-layer="tab-panel" className="absolute inset-0">
      {panels[tab]()}
    </m.div>
  );
}
