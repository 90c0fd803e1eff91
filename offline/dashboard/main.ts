/**
 * The dashboard's start-up sequence, top to bottom: the one place that wires every feature, in order.
 * Nothing is torn down; leaving the page ends all state.
 */
import './shell/shell.css';
import { computeEnvFlags, env } from './shell/env';
import { restoreUser, type UserRecord } from './shell/user';
import { device, initStore } from './shell/store';
import { runLegacyMigration, seedChangeTime, loadRecords, readAheadInSlices } from './shell/load';
import { setHooks } from './shell/hooks';
import { wireFeaturesMenu, wireEscapeHandlers, wireShortcuts } from './shell/menus';
import { wirePullToRefresh } from './shell/pull';
import { selectCurrentMonthAndYear, wireMonthYearSelectors } from './shell/selectors';
import { setTheme, wireThemeControls } from './shell/theme';
import { startupTheme } from './shell/theme-rules';
import { restoreSection, wireSidebarNavigation, wireSkipLink } from './shell/sections';
import { checkAndroidUpdate } from './shell/android-update';
import { refreshAdSuppression, wireAdPrivacyOptions } from './shell/ads';
import { paintUser } from './shell/user-chip';
import { registerOfflineSupport } from './shell/offline-support';
import { askPersistentStorageOnce } from './storage/persist';
import { renderStorageLine, wireStorageLine } from './storage/storage-line';
import { wireProfileMenu } from './accounts/profile-menu';
import { scheduleCloudSync } from './sync/schedule';
import { setSyncAccount } from './sync/account';
import { takeImportedRecord, wireBackupMenu } from './sync/backup-ui';
import { takeImportedReminders } from './reminders/import';
import { startSyncing, wireDrivePolling, wireNetworkTimers, wireResumeOnVisible } from './sync/scheduler';
import * as grid from './habits/grid-wiring';
import * as habitEditing from './habits/edit-wiring';
import * as goals from './goals/wiring';
import {
  afterAllPanelsDrawn,
  registerDashboardPanel,
  registerSectionRenderer,
  renderQueuedStats,
  renderQueuedStatsStaged,
  type DashboardPanel,
} from './redraw/hub';
import { prepareFormats } from './charts/format';
import { setChartSource } from './charts/source';
import { fmtDate, todayUTC } from './days/days';
import { selYM } from './days/selection';
import { dayCount } from './stats/ticks';
import { records } from './shell/records';
import { afterThisTask } from './shell/tasks';
import { toast } from './shell/toast';
import {
  renderBadges,
  renderCompletedCard,
  renderStatCounts,
  renderDailyChart,
  renderHabitLegend,
  renderProgressGauge,
  renderRadarsAndStreaks,
  renderWeekStrip,
} from './habits/dashboard-panels';
import { renderManageList } from './habits/manage';
import { renderGoalsPage } from './goals/page';
import { renderGoalAnalysis } from './goals/rings';
import * as focusTimer from './focus/wiring';
import { renderDailyTask, wireDailyTask } from './task/view';
import { wireBriefing } from './task/briefing';
import { setTaskAccount } from './task/daily';
import { renderAnalytics } from './analytics/render';
import { openFitnessTrend, wireAnalyticsSegment } from './analytics/jump';
import { renderFitness, setFitnessTrendOpener, wireFitness } from './fitness/panel';
import { renderDailyReminder, wireBodyEditButton, wireDailyPlan } from './plan/panel';
import { renderExerciseChart, wireExerciseTimer } from './exercise/wiring';
import { openPageLog, renderReadingCard, wireReadingCard } from './reading/view';
import { wireReadingDay, wireReadingPlanUpdates } from './reading/state';
import { checkNewDay } from './shell/new-day';
import { wireHabitStarts } from './habits/starts';
import { readGate } from './reading/gate';
import { wireReadingLibrary } from './reading/library-entry';
import { setPageLogOpener, setReadGate } from './habits/grid';
import { renderTodayList, wireTodayList } from './habits/today-list';
import { setReadingCardRenderer } from './goals/page';
import { renderLifeScore, wireLifeScore } from './score/view';
import { wireAssistant } from './assistant/wiring';
import { wireInstallMenu } from './install/menu';
import { wireReminders } from './reminders/wiring';
import * as friends from './friends/page';
import { wireHealthSettings } from './health/settings';
import { installHealthCallbacks, startHealthImport } from './health/import';
import { noteFirstOpen, wireWelcome } from './welcome/welcome';

declare global {
  interface Window {
    DL_REDIRECTING?: boolean;
    DL_CONFIG?: Record<string, unknown>;
  }
}

/** The support dialog, with its QR encoder, loads on first use: neither is part of the start-up bundle. */
function openSupport(): void {
  import('./support/dialog').then(
    (dialog) => dialog.openSupportDialog(),
    (err) => {
      console.error('Dayloom could not load the support dialog.', err);
      toast('The support options could not be loaded. Check your connection and try again.');
    },
  );
}

/** Deployment settings, read once (an empty set when absent). */
let CFG: Record<string, unknown> = {};
let currentUser: UserRecord;

function start(): void {
  // 1. The origin redirect is moving the browser elsewhere.
  if (window.DL_REDIRECTING) return;
  // 2. Environment flags and root classes.
  computeEnvFlags();
  // 3. The signed-in user, or back to the sign-in page.
  const restored = restoreUser(device.get('dayloom-user'));
  if (!restored) {
    window.location.replace('index.html');
    return;
  }
  // 4. Deployment settings.
  CFG = window.DL_CONFIG && typeof window.DL_CONFIG === 'object' ? window.DL_CONFIG : {};
  // 5. The uid rule, written back so later loads read it from the record.
  currentUser = restored.user;
  if (restored.uidAdded) device.set('dayloom-user', JSON.stringify(currentUser));
  // 6. Account namespace and store.
  initStore(currentUser.uid, scheduleCloudSync);
  setSyncAccount(currentUser);
  // 7. Legacy data, then change-time seeding.
  runLegacyMigration();
  seedChangeTime();
  //    Years of ticks are read ahead a slice per task (before anything is wired, so nothing can change the
  //    records meanwhile); the rest of start-up follows once they are read.
  readAheadInSlices(wireAndLoad);
}

/** 8. to 12., then 13. to 16. in a task of their own. */
function wireAndLoad(): void {
  // 8. "Additional features" menu (with the advertising privacy button of the Android app, and the storage
  //    line, drawn once the browser has been asked to keep the data: after the first sign-in, once).
  wireFeaturesMenu();
  wireBackupMenu();
  takeImportedRecord('aiReminder', takeImportedReminders);
  wireAdPrivacyOptions();
  wireStorageLine();
  void askPersistentStorageOnce().then(renderStorageLine);
  // 9. Android update check (completes later on its own).
  if (env.isNativeAndroidApp) void checkAndroidUpdate();
  // 10. Native health and device-usage settings, shown only for what the shell offers (its status read once).
  wireHealthSettings();
  // 11. Pull-to-refresh.
  wirePullToRefresh();
  // 12. Records (month names are the day-number module's, as the month selector lists them), then module
  //     state. The streak panel needs no resize listener: the layout keeps it as tall as the tracker.
  //     Whether the account is new is read first: the first redraw stores the example habits.
  noteFirstOpen();
  loadRecords();
  //     Habits that came without a start date get theirs (and it is saved) before anything is drawn.
  wireHabitStarts();
  //     The day the records are prepared for; the reading plan's range for it (saved on a new day).
  checkNewDay();
  wireReadingDay();
  //     The native shell's health and device-usage callbacks write into the loaded fitness log.
  installHealthCallbacks();
  setHooks({
    renderCalendar: grid.renderCalendar,
    renderStats: grid.renderStats,
    isFocusLocked: focusTimer.isFocusLockActive,
    isFocusInSession: focusTimer.isFocusRunning,
  });
  setHooks({ renderTaskPage: renderDailyTask });
  //     What the statistics redraw draws (the hub keeps its fixed drawing order, whatever the order here).
  registerDashboardPanel('statCounts', (frame) => renderStatCounts(frame.completed, frame.total, frame.life));
  registerDashboardPanel('todayList', (frame) => renderTodayList(frame));
  registerDashboardPanel('dailyTask', () => renderDailyTask());
  registerDashboardPanel('lifeScore', (frame) => renderLifeScore(frame.life));
  registerDashboardPanel('progressGauge', (frame) => renderProgressGauge(frame.percent));
  registerDashboardPanel('habitLegend', () => renderHabitLegend());
  registerDashboardPanel('completedCard', (frame) => renderCompletedCard(frame.dailyTotals, frame.life));
  registerDashboardPanel('dailyChart', (frame) => renderDailyChart(frame.dailyTotals, frame.life));
  registerDashboardPanel('exerciseChart', () => renderExerciseChart());
  registerDashboardPanel('weekStrip', () => renderWeekStrip());
  registerDashboardPanel('radarsAndStreaks', (frame) => renderRadarsAndStreaks(frame.ctx));
  registerDashboardPanel('achievements', (frame) => renderBadges(frame.ctx));
  registerDashboardPanel('dailyPlan', (frame) => renderDailyReminder(frame.life));
  registerDashboardPanel('goalRings', (frame) => renderGoalAnalysis(frame.percent, frame.ctx));
  registerDashboardPanel('focusTimer', () => focusTimer.focusTimerPanel());
  registerDashboardPanel('fitnessPanel', (frame) => renderFitness(frame.life));
  registerSectionRenderer('habits', (frame) => renderManageList(frame.ctx));
  registerSectionRenderer('goals', (frame) => renderGoalsPage(frame.life.first));
  registerSectionRenderer('analytics', (frame) =>
    renderAnalytics(frame.percent, frame.completed, frame.total, frame.dailyTotals, frame.ctx),
  );
  setReadingCardRenderer(renderReadingCard);
  //     The chart kit draws day-based charts from the tracker's own counting functions.
  setChartSource({ habits: () => records.habits, dayCount, todayUTC, fmtDate, selYM });
  // 13. to 16. in a task of their own: the script's evaluation, the loading and the wiring are not one long
  //     task (the sections stay hidden until the first drawing, so nothing half-wired shows meanwhile).
  afterThisTask(wireFeatures);
}

/** 13. to 16., then the first drawing in a task of its own. */
function wireFeatures(): void {
  // 13. Controls and timers of every feature, in order.
  //     Focus-lock keyboard capture first: its capture-phase handler must see Escape before every later one.
  focusTimer.wireFocusLockKeyboard();
  habitEditing.wireGridReordering();
  //     Drive polling on window focus, visibility and every 30000 ms; store writes start the 2000 ms pass timer.
  wireDrivePolling();
  wireProfileMenu(currentUser);
  wireEscapeHandlers();
  wireShortcuts();
  //     Assistant panel, coach mode and setup note, then the first drawing of messages and notes.
  wireAssistant({ workerUrl: CFG.GROQ_WORKER_URL });
  //     daily-briefing bell (the day's task is chosen from the account's uid).
  setTaskAccount(currentUser.uid);
  wireBriefing();
  //     install menu (and the support button that stands in its place in the native shells).
  wireInstallMenu(openSupport);
  //     reminders: native labels and badge, worker messages, badge, in-page check, list, buttons, status.
  wireReminders();
  wireFitness();
  wireDailyPlan();
  wireExerciseTimer();
  habitEditing.wireHabitCards();
  wireTodayList();
  goals.wireGoals();
  //     reading library and book reader (loaded on first use), then the Goals page's reading card.
  wireReadingLibrary({ workerUrl: CFG.GROQ_WORKER_URL });
  wireReadingCard();
  wireReadingPlanUpdates();
  setReadGate(readGate);
  setPageLogOpener(openPageLog);
  //     Analytics segment, and the fitness tiles' jumps to their trends.
  wireAnalyticsSegment();
  setFitnessTrendOpener(openFitnessTrend);
  //     Network and refresh timers of the Drive sync.
  wireNetworkTimers();
  wireSidebarNavigation();
  wireSkipLink();
  wireWelcome();
  //     daily task card, then friends (opening the section loads them; the presence and metrics timers).
  wireDailyTask();
  setHooks({ loadFriends: () => void friends.loadFriends() });
  friends.wireFriends({ pictureDomain: CFG.GOOGLE_PICTURE_DOMAIN, provider: currentUser.provider });
  //     A page that becomes visible refreshes the Drive token and syncs, after the daily task's own check.
  wireResumeOnVisible();
  habitEditing.wireAddHabit();
  grid.wireResetMonth();
  wireThemeControls();
  wireBodyEditButton();
  //     Focus controls. A saved session is restored here rather than at the first dashboard drawing, so that a
  //     running one locks the page (and keeps the dashboard) whichever section the tab showed last.
  focusTimer.wireFocusControls();
  focusTimer.focusTimerPanel();
  grid.wireMidnightTimer();
  wireMonthYearSelectors();
  //     Life score: the card's Details button opens the dialog that holds the weight sliders.
  wireLifeScore();
  // 14. The user's name and avatar.
  paintUser(currentUser);
  // 15. Year choices around the current year; current month and year selected.
  selectCurrentMonthAndYear();
  // 16. Theme: the stored preference, else "system" on the Android app and "light" elsewhere (stored back).
  setTheme(startupTheme(device.get('dayloom-theme'), env.isNativeAndroidApp));
  // 17. and 18. in tasks of their own (below), so that loading, wiring and drawing are not one long task. The
  //     number formats load the locale data when first made: in a task between, rather than in the drawing.
  afterThisTask(() => {
    prepareFormats();
    afterThisTask(firstDrawing);
  });
}

/**
 * The panels of the dashboard's first frame: the tracker's own and those above it. The panels below the tracker
 * stay hidden (`is-starting-below`) until they are drawn, a slice per task after that frame.
 */
const FIRST_FRAME_PANELS: readonly DashboardPanel[] = [
  'statCounts',
  'todayList',
  'lifeScore',
  'progressGauge',
  'habitLegend',
  'completedCard',
  'radarsAndStreaks',
];

/**
 * 17. First drawing of the tracker: the saved section, or the dashboard's grid, then its figures in the next
 * task. The sections stay hidden until both are done (`is-starting`), so that no frame shows an empty grid or
 * empty figures (every panel would shift once they arrive). The panels below the tracker are drawn in the tasks
 * that follow the first frame and shown once all of them are (hidden meanwhile, they shift nothing when they
 * appear), so that no task draws the whole dashboard.
 */
function firstDrawing(): void {
  const main = document.querySelector('.main.is-starting');
  try {
    restoreSection();
  } catch (err) {
    showSections(main, 'is-starting-below', 'is-starting-tracker');
    throw err;
  }
  afterThisTask(() => firstFigures(main));
}

/** Ends start-up's hiding of the sections (and of `also`), and the sidebar takes taps from now on. */
function showSections(main: Element | null, ...also: string[]): void {
  main?.classList.remove('is-starting', ...also);
  document.getElementById('sidebar')?.removeAttribute('inert');
}

/** The figures of the first frame, then 18. and 19. */
function firstFigures(main: Element | null): void {
  const showBelow = (): void => main?.classList.remove('is-starting-below');
  try {
    afterAllPanelsDrawn(showBelow);
    if (main) renderQueuedStatsStaged(FIRST_FRAME_PANELS, (fn) => afterNextFrame(main, fn));
    else renderQueuedStats();
  } catch (err) {
    showBelow();
    throw err;
  } finally {
    showSections(main);
  }
  // On a phone the tracker's boxes are drawn in the frame after the first; today is centred once they are.
  const showTracker = (): void => {
    main?.classList.remove('is-starting-tracker');
    grid.centreTodayOnceShown();
  };
  if (main) afterNextFrame(main, showTracker);
  else showTracker();
  refreshAdSuppression();
  // 18. First sync, then the first device-usage reading of the Android app (the Google fitness import that
  //     would follow the sync is switched off: `googleToken()` never yields its token).
  startSyncing();
  startHealthImport();
  // 19. Offline support: the service worker, once the window has loaded.
  registerOfflineSupport();
}

/**
 * Runs `fn` once the next frame has been drawn: an intersection observer reports on every element it is given
 * after the first frame that follows, and that report is not held by page timers (which tests fake and pause,
 * animation frames included). At once in a hidden page, which draws no frames.
 */
function afterNextFrame(el: Element, fn: () => void): void {
  if (document.visibilityState === 'hidden' || typeof IntersectionObserver !== 'function') {
    fn();
    return;
  }
  const watch = new IntersectionObserver(() => {
    watch.disconnect();
    fn();
  });
  watch.observe(el);
}

start();
